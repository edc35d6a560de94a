/*
 * Renders the add-facility page: a card for the nearby search, round buttons for scanning and
 * typed input, and the catalogue by category. The controller obtained through the binding owns the
 * search state and the timers; the components only read its observables and pass taps on to it.
 * Those that read observable state are wrapped in observer, so they redraw when the search finds a
 * device. The navigator decides two things here: whether a back button is drawn, and whether
 * scanning is offered.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Keyboard from '@mui/icons-material/Keyboard';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Sensors from '@mui/icons-material/Sensors';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { green } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { RippleIndicator } from '../../app/widgets/ripple-indicator';
import { SectionCard } from '../../app/widgets/section-card';
import appBarBackIcon from '../../assets/common/app_bar_back.svg';
import type { NodeTypeCategory } from '../../core/records/farm-node';
import { useController, useNavigator, useRoute } from '../../platform/navigation';
import { nodeTypeIcon } from '../device-cards/node-type-icon';
import { qrScannerRoute } from '../garden-routes';
import { AddFacilityController } from './add-facility-controller';

// This page's texts are fixed Chinese texts, not translations.

const NearbyCard = observer(function NearbyCard({ controller }: { controller: AddFacilityController }) {
  // Reading deviceFound inside this observer lets the card swap its content without redrawing the
  // whole page. In the searching state the icon is laid over the ripple by absolute position and
  // auto margins, which needs the relative 50 by 50 box around both.
  return (
    <SectionCard title="扫描附近设备">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 2, gap: 1 }}>
        {controller.deviceFound ? (
          <>
            <CheckCircle sx={{ fontSize: 64, color: green[500] }} />
            <Typography>设备已扫描到，正在添加中...</Typography>
          </>
        ) : (
          <>
            <Box sx={{ position: 'relative', width: 50, height: 50 }}>
              <RippleIndicator />
              <Sensors sx={{ position: 'absolute', inset: 0, m: 'auto' }} />
            </Box>
            <Typography>请将手机尽量靠近要添加的设备</Typography>
          </>
        )}
      </Box>
    </SectionCard>
  );
});

/**
 * The caption is drawn outside the button, so the icon alone takes the tap; the aria-label repeats
 * the caption to give that button an accessible name.
 */
function RoundButton(props: { icon: ReactNode; caption: string; onClick: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <IconButton
        aria-label={props.caption}
        onClick={props.onClick}
        sx={{ width: 64, height: 64, bgcolor: 'action.hover' }}
      >
        {props.icon}
      </IconButton>
      <Typography sx={{ fontWeight: 700 }}>{props.caption}</Typography>
    </Box>
  );
}

/**
 * Names are optional and fall back to fixed texts. In the two-column grid, minWidth 0 lets a tile
 * become narrower than its text, so noWrap can cut a long name such as the one of type 102;
 * without it that name would widen its column.
 */
function CategorySection({ category }: { category: NodeTypeCategory }) {
  return (
    <Box sx={{ pb: 1 }}>
      <Typography sx={{ py: 1 }}>{category.name ?? '未知分类'}</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        {category.nodeTypes.map((type) => (
          // A tile only shows its ripple: choosing a kind here is not offered.
          <ButtonBase
            key={String(type.id)}
            sx={{ justifyContent: 'flex-start', gap: 1, p: 1, minWidth: 0, borderRadius: 1 }}
          >
            {nodeTypeIcon(type.id)}
            <Typography noWrap>{type.name ?? '未知类型'}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** Shown while a page lies below this one, as on every page. */
const BackButton = observer(function BackButton() {
  const navigator = useNavigator();
  const route = useRoute();
  // Looks only at entries under this route, so a dialog or page opened above it has no effect. For
  // a stack of "/navigation" and "/add-facility" this leaves "/navigation".
  const below = navigator.stack.slice(0, navigator.stack.indexOf(route));
  // Entries of another kind do not count: with nothing but those below, there is no page to go
  // back to and no button is drawn.
  if (!below.some((other) => other.kind === 'page')) return null;
  // Removes this very route instead of whatever is on top at the time of the tap.
  return (
    <IconButton edge="start" onClick={() => navigator.removeRoute(route)}>
      <img src={appBarBackIcon} width={24} height={24} alt="" />
    </IconButton>
  );
});

/** "/add-facility": the nearby search, the two ways to add a device and the catalogue of kinds. */
export const AddFacilityPage = observer(function AddFacilityPage() {
  const controller = useController(AddFacilityController);
  const navigator = useNavigator();
  // The column fills the screen height and only the box under the app bar scrolls, so the title
  // and the back button stay in view.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" noWrap>
            添加设施
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', py: 1 }}>
        <NearbyCard controller={controller} />
        <SectionCard>
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1 }}>
            {/* The scanner is its own page; until it is listed, scanning is not offered. */}
            {navigator.hasRoute(qrScannerRoute) ? (
              <RoundButton
                icon={<QrCodeScanner />}
                caption="扫码添加"
                onClick={() => controller.scanToAddDevice()}
              />
            ) : null}
            <RoundButton
              icon={<Keyboard />}
              caption="输入添加"
              onClick={() => controller.inputToAddDevice()}
            />
          </Box>
        </SectionCard>
        <SectionCard title="按分类添加">
          {controller.categories.map((category) => (
            <CategorySection key={String(category.id)} category={category} />
          ))}
        </SectionCard>
      </Box>
    </Box>
  );
});

/**
 * The same component under a second export form: a dynamic import of this module finds it as the
 * default, while the page's tests import it by name.
 */
export default AddFacilityPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { AddFacilityBinding } from './add-facility-controller';
