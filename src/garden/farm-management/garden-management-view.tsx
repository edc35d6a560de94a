/*
 * Draws the user's gardens as rows in a card, below a bar with a button for a new one. The
 * controller supplies the gardens and reloads them on a pull; the view keeps no state of its own.
 * Taps on a row or a button go to the dialog functions with the controller and navigator, and
 * changes come back through the controller's list, which only the list component observes.
 */
import Add from '@mui/icons-material/Add';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Delete from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { tr } from '../../app/i18n/translations';
import { CentredPageBar } from '../../app/widgets/centred-page-bar';
import { fillPlaceholders } from '../../app/widgets/fill-placeholders';
import { formatLocalDateTime } from '../../app/widgets/format/date-time-format';
import { SectionCard, ThinDivider } from '../../app/widgets/section-card';
import type { FarmNode } from '../../core/records/farm-node';
import type { RouteNavigator } from '../../platform/navigation';
import { nodeTypeIcon } from '../device-cards/node-type-icon';
import { PullToRefresh } from '../pull-to-refresh';
import type { GardenManagementController } from './garden-management-controller';
import { askToDeleteGarden, openGardenForm } from './garden-management-dialogs';

/**
 * The navigator is passed down as a prop because the dialog functions are plain functions, called
 * from click handlers, where hooks cannot be used.
 */
interface ViewProps {
  controller: GardenManagementController;
  navigator: RouteNavigator;
}

/**
 * Not an observer itself: it draws the garden it is given, and shows a change once the list
 * renders it again.
 */
function GardenRow({ controller, navigator, garden }: ViewProps & { garden: FarmNode }) {
  // A garden without a creation time keeps its line, with the time left empty.
  const time = garden.gmtCreate === undefined ? '' : formatLocalDateTime(garden.gmtCreate);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
      {nodeTypeIcon(garden.type?.id, { sx: { color: '#4CB050' } })}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ButtonBase
          onClick={() => openGardenForm(controller, navigator, garden)}
          sx={{ gap: '5px', maxWidth: '100%', justifyContent: 'flex-start' }}
        >
          <Typography noWrap sx={{ fontSize: 16 }}>
            {garden.name}
          </Typography>
          <ArrowForwardIos sx={{ fontSize: 18 }} />
        </ButtonBase>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {fillPlaceholders({ time }, tr('farm_management_create_time'))}
        </Typography>
      </Box>
      <IconButton
        aria-label={tr('farm_management_delete_title')}
        onClick={() => askToDeleteGarden(controller, navigator, garden)}
      >
        <Delete />
      </IconButton>
    </Box>
  );
}

const GardenList = observer(function GardenList({ controller, navigator }: ViewProps) {
  // Has to be read here, while the observer renders: MobX then renders the list again when the
  // gardens change. Read in the parent and passed down, the change would go unnoticed, since the
  // parent is no observer.
  const gardens = controller.gardens;
  if (gardens.length === 0) {
    return <Typography sx={{ textAlign: 'center', py: 2 }}>{tr('farm_management_no_farm')}</Typography>;
  }
  // Rows are keyed by id, so a row keeps its identity when the order changes; a garden with no id
  // falls back to its position, such as "garden-0". The divider stands before every row but the
  // first, so three gardens get two.
  return gardens.map((garden, index) => (
    <Fragment key={garden.id === undefined ? `garden-${index}` : String(garden.id)}>
      {index > 0 && <ThinDivider />}
      <GardenRow controller={controller} navigator={navigator} garden={garden} />
    </Fragment>
  ));
});

/** The user's gardens, the same list as the garden tab's, with their create, edit and delete forms. */
export function GardenManagementView({ controller, navigator }: ViewProps) {
  // The add button passes no garden, and that alone makes openGardenForm create instead of edit.
  // The async arrow around refreshGardenList gives the pull gesture a promise in every case, even
  // if the call throws at once.
  return (
    <Box component="main" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <CentredPageBar
        title={tr('farm_management_title')}
        action={
          <IconButton
            edge="end"
            aria-label={tr('farm_management_create_farm_title')}
            onClick={() => openGardenForm(controller, navigator)}
          >
            <Add />
          </IconButton>
        }
      />
      <PullToRefresh onRefresh={async () => controller.refreshGardenList()}>
        <SectionCard title={tr('farm_management_farm_list')}>
          <GardenList controller={controller} navigator={navigator} />
        </SectionCard>
      </PullToRefresh>
    </Box>
  );
}
