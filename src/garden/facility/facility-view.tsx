/*
 * Renders the facility form from its controller and turns the user's input and button presses into
 * calls on it; the view keeps no state of its own. The type field, the retry row and the
 * properties card work on the same model, so a type chosen in the dropdown reaches the properties
 * card through the edited node. MobX observers redraw the parts that read something observable
 * when it changes. The scaffold gets the buttons, the cards and the controller's form key in one
 * call.
 */
import LinkIcon from '@mui/icons-material/Link';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../app/i18n/translations';
import { buildDropdownFormField } from '../../app/widgets/forms/dropdown-form-field';
import { buildFormPageScaffold } from '../../app/widgets/forms/form-page-scaffold';
import { FormTextField } from '../../app/widgets/forms/form-text-field';
import { validateRequiredOption } from '../../app/widgets/forms/form-validation';
import { SectionCard } from '../../app/widgets/section-card';
import type { FarmNode, NodeType } from '../../core/records/farm-node';
import type { RouteNavigator } from '../../platform/navigation';
import { facilityLinkRoute } from '../garden-routes';
import type { FacilityController } from './facility-controller';
import { buildPropertiesCard } from './properties-card';

/** What the page reads and calls of its controller. */
export type FacilityModel = Pick<
  FacilityController,
  | 'formKey'
  | 'editedNode'
  | 'nodeTypes'
  | 'isNew'
  | 'isGarden'
  | 'busy'
  | 'nodeTypesFailed'
  | 'setNodeName'
  | 'validateNodeName'
  | 'changeNodeType'
  | 'setPropertyValue'
  | 'addOptionalProperty'
  | 'resetFacilityForm'
  | 'submitFacility'
  | 'confirmDeleteFacility'
  | 'openFacilityLinks'
  | 'loadNodeTypes'
  | 'closePage'
>;

/** A node type or a node as the page names it: "水泵 (602)". */
export function labelWithId(record: Pick<NodeType | FarmNode, 'name' | 'id'>): string {
  // A missing part becomes empty text while the brackets stay: id 602n without a name gives "
  // (602)".
  return `${record.name ?? ''} (${record.id ?? ''})`;
}

/** A garden's type is fixed: shown like the type field, but it cannot be opened. */
function FixedTypeField({ type }: { type: NodeType }) {
  // The field's value and its single item share the key "fixed"; a select shows an item's label
  // only when the two match. The forced shrink keeps the field's label above the text.
  return (
    <TextField
      select
      disabled
      variant="standard"
      fullWidth
      margin="dense"
      label={tr('facility_type')}
      value="fixed"
      slotProps={{ inputLabel: { shrink: true } }}
    >
      <MenuItem value="fixed">{labelWithId(type)}</MenuItem>
    </TextField>
  );
}

/**
 * This component renders apart from FacilityView, so it needs an observer of its own: what it
 * reads of the model is not tracked by the parent's render.
 */
const TypeField = observer(function TypeField({ model }: { model: FacilityModel }) {
  const node = model.editedNode;
  // A garden whose node has no type yet falls through to the dropdown, since there is nothing
  // fixed to show.
  if (model.isGarden && node.type) return <FixedTypeField type={node.type} />;
  // The arguments go by position: how to label an option, hint, label, change handler, options,
  // current choice. Swapping hint and label would still compile, as both are strings.
  return buildDropdownFormField(
    labelWithId,
    tr('facility_type_hint'),
    tr('facility_type'),
    (type: NodeType) => model.changeNodeType(type),
    model.nodeTypes,
    node.type,
    { validator: validateRequiredOption },
  );
});

/** After a failed load nothing can be chosen; the user may ask again. */
function NodeTypesRetry({ model }: { model: FacilityModel }) {
  // The button only starts another load. Whether this row stays is decided by nodeTypesFailed,
  // which FacilityView reads to mount or drop it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Typography variant="body2" color="error" sx={{ flex: 1 }}>
        {tr('global_fail_refresh')}
      </Typography>
      <Button size="small" onClick={() => void model.loadNodeTypes()}>
        {tr('global_retry')}
      </Button>
    </Box>
  );
}

/**
 * The facility page: the node's name and type, the properties its type defines, and create or update
 * with cancel or delete. The link page is offered for a saved node once that page exists.
 */
export const FacilityView = observer(function FacilityView({
  controller: model,
  navigator,
}: {
  /**
   * Typed by the picked members, so an object with just these can stand in for the whole
   * controller. A new controller member used here must first be added to FacilityModel.
   */
  controller: FacilityModel;
  /**
   * Needed twice: to ask whether the link route exists, and to open the add menu of the properties
   * card.
   */
  navigator: RouteNavigator;
}) {
  const node = model.editedNode;
  const { isNew, busy } = model;
  // For a new node, or without the link route, the first entry is false, which React renders as
  // nothing. The entries carry keys because they are passed as an array.
  const actions = [
    !isNew && navigator.hasRoute(facilityLinkRoute) && (
      <IconButton
        key="links"
        color="inherit"
        aria-label={tr('binding_facility_link_child_facility')}
        onClick={() => model.openFacilityLinks()}
      >
        <LinkIcon />
      </IconButton>
    ),
    <IconButton
      key="reset"
      aria-label={tr('plants_reset')}
      color="inherit"
      edge="end"
      onClick={() => model.resetFacilityForm()}
    >
      <RestartAltIcon />
    </IconButton>,
  ];
  // The first list holds the buttons, the second the cards. Delete and submit are disabled while
  // busy, but cancel stays usable, so a new node's page can be closed at that time.
  // validateNodeName is handed over as a bare function and must work without being called on the
  // model.
  return buildFormPageScaffold(
    [
      isNew ? (
        <Button key="cancel" variant="contained" onClick={() => model.closePage()}>
          {tr('mine_cancel')}
        </Button>
      ) : (
        <Button
          key="delete"
          variant="contained"
          disabled={busy}
          onClick={() => model.confirmDeleteFacility()}
        >
          {tr('facility_delete')}
        </Button>
      ),
      <Button key="submit" variant="contained" disabled={busy} onClick={() => void model.submitFacility()}>
        {tr(isNew ? 'facility_create' : 'facility_update')}
      </Button>,
    ],
    [
      <SectionCard key="base" title={tr('facility_base_info')}>
        <FormTextField
          label={tr('facility_name')}
          hint={tr('facility_name_hint')}
          initialText={node.name ?? ''}
          onChanged={(text) => model.setNodeName(text)}
          validator={model.validateNodeName}
          autovalidateMode="onUserInteraction"
        />
        <TypeField model={model} />
        {model.nodeTypesFailed && <NodeTypesRetry model={model} />}
      </SectionCard>,
      buildPropertiesCard(node, model, navigator),
    ],
    model.formKey,
    tr('facility_page_title'),
    { actions },
  );
});
