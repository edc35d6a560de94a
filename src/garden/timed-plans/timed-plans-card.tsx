/*
 * Draws a device's timed plans as a titled card with an add button on top and one row per plan. It
 * sends nothing and changes no plan: each click goes to a callback of the parent, and the rows
 * change when the parent passes a new list. An empty list leaves just the title, the add button
 * and, if given, the last-run line.
 */
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EventRepeatOutlined from '@mui/icons-material/EventRepeatOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { tr } from '../../app/i18n/translations';
import { SectionCard } from '../../app/widgets/section-card';
import type { CarePlan } from '../../core/records/plan';

export interface TimedPlansCardProps {
  title: string;
  /**
   * Shown in the order given, without sorting.
   */
  plans: readonly CarePlan[];
  onAdd: () => void;
  /**
   * Receives the listed object itself. An editor has to work on a copy, as
   * TimedPlanEditorController does, or unsaved changes would reach this list.
   */
  onEdit: (plan: CarePlan) => void;
  /**
   * Called on the first click; the card asks for no confirmation.
   */
  onDelete: (plan: CarePlan) => void;
  /** When the device last ran, already worded; no line without it. */
  lastExecLine?: string | undefined;
}

/** A device's timed plans: add one, and edit or delete each. */
export function TimedPlansCard({ title, plans, onAdd, onEdit, onDelete, lastExecLine }: TimedPlansCardProps) {
  // The `place-` prefix keeps a row without an id apart from real ids: the third row gets
  // `place-2`, while a plan with id 2 gets `2`.
  return (
    <SectionCard
      title={title}
      actions={[
        <IconButton key="add" aria-label={tr('facility_create')} color="primary" onClick={onAdd}>
          <AddCircleOutlined />
        </IconButton>,
      ]}
    >
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {plans.map((plan, place) => (
          // Plans of one device rarely share an id; a new one from the list may have none yet.
          <Box
            component="li"
            key={plan.id === undefined ? `place-${place}` : String(plan.id)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              minHeight: 40,
              '& + &': { borderTop: 1, borderColor: 'divider' },
            }}
          >
            <EventRepeatOutlined fontSize="small" color="action" />
            <Typography sx={{ flex: 1 }}>{plan.name ?? ''}</Typography>
            <IconButton
              aria-label={`${tr('facility_update')} ${plan.name ?? ''}`}
              onClick={() => onEdit(plan)}
            >
              <EditOutlined />
            </IconButton>
            <IconButton
              aria-label={`${tr('facility_delete')} ${plan.name ?? ''}`}
              onClick={() => onDelete(plan)}
            >
              <DeleteOutlined />
            </IconButton>
          </Box>
        ))}
      </Box>
      {lastExecLine === undefined ? null : (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {lastExecLine}
        </Typography>
      )}
    </SectionCard>
  );
}
