/*
 * Draws the page on which the parent or child links of one node are edited. The page component
 * fetches the route's controller and passes it to two cards, one for each relation; the card being
 * edited shows either the add buttons or the search field above its chips. The components hold no
 * state of their own: clicks and typing call controller methods, and the observer components
 * redraw when the observable values they read change. Changes reach the server through the Save
 * button's saveLinks call, while Cancel just pops the page. The module also re-exports the
 * binding, so the route loader gets page and controller from one import.
 */
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import SwapVert from '@mui/icons-material/SwapVert';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../app/i18n/translations';
import { buildFormPageScaffold } from '../../app/widgets/forms';
import { SectionCard } from '../../app/widgets/section-card';
import type { FarmNode } from '../../core/records/farm-node';
import { useController, useNavigator } from '../../platform/navigation';
import { nodeTypeIcon } from '../device-cards/node-type-icon';
import { qrScannerRoute } from '../garden-routes';
import { FacilityLinkController } from './facility-link-controller';

/** A node's name followed by its id, as the suggestions show it. */
export function linkLabel(node: FarmNode): string {
  // Id 40n with the name AB-1 gives "AB-1 (40)". Without an id the name stands alone, and a node
  // with neither gives an empty text.
  return node.id === undefined ? (node.name ?? '') : `${node.name ?? ''} (${node.id})`;
}

/**
 * The buttons share the row equally. Setting minWidth to 0 overrides the Material button's own
 * minimum, so a long translation is cut with an ellipsis instead of widening the row.
 */
function AddButton(props: { icon: ReactNode; text: string; onClick: () => void }) {
  return (
    <Button
      onClick={props.onClick}
      sx={{ flex: 1, minWidth: 0, flexDirection: 'column', textTransform: 'none', fontSize: 12 }}
    >
      {props.icon}
      <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {props.text}
      </Box>
    </Button>
  );
}

const AddButtons = observer(function AddButtons({ controller }: { controller: FacilityLinkController }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex' }}>
      {/* The scanner is its own page; until it is listed, scanning is not offered. */}
      {navigator.hasRoute(qrScannerRoute) ? (
        <AddButton
          icon={<QrCodeScanner />}
          text={tr('binding_facility_scan_create')}
          onClick={() => controller.scanLinkedNode()}
        />
      ) : null}
      <AddButton
        icon={<AddCircleOutlined />}
        text={tr('binding_facility_input_create')}
        onClick={() => controller.createLinkedNode()}
      />
      <AddButton
        icon={<Search />}
        text={tr('binding_facility_search_create')}
        onClick={() => controller.toggleSearch()}
      />
    </Box>
  );
});

/**
 * The list is open for as long as this component is mounted, so mounting and unmounting it is what
 * starts and ends a search. The value stays null: a chosen node goes to the controller and becomes
 * a chip, and is not kept as the field's selection.
 */
const LinkSearch = observer(function LinkSearch({ controller }: { controller: FacilityLinkController }) {
  // The controller owns both the typed text and the focus node. The text drives linkSuggestions,
  // so each change of it yields a new option list.
  const field = controller.searchField;
  return (
    <Autocomplete<FarmNode, false, false, false>
      open
      disablePortal
      options={[...controller.linkSuggestions]}
      // The controller has filtered them already.
      filterOptions={(options) => options}
      getOptionLabel={linkLabel}
      getOptionKey={(node) => String(node.id ?? linkLabel(node))}
      isOptionEqualToValue={(option, value) => option.equals(value)}
      value={null}
      inputValue={field.text}
      onInputChange={(_, text, reason) => {
        // Autocomplete also reports text changes it makes itself, such as a reset to the chosen
        // option's label. Passing on typed input alone keeps those from overwriting the search
        // text.
        if (reason === 'input') field.setText(text);
      }}
      onChange={(_, node) => {
        // The callback's value may be null when a selection is cleared, and then there is nothing
        // to add.
        if (node) controller.addSearchedNode(node);
      }}
      onBlur={() => controller.closeSearch()}
      slotProps={{ listbox: { style: { maxHeight: 200 } } }}
      renderInput={(params) => (
        <TextField
          {...params}
          autoFocus
          inputRef={field.focusNode.attach}
          placeholder={tr('binding_facility_search_hint')}
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      )}
    />
  );
});

/**
 * Chips are keyed by id, with the label as a fallback for a node that has none. Clicking a chip
 * opens that node's page, while its delete mark takes the node off the list being edited.
 */
const LinkChips = observer(function LinkChips(props: {
  controller: FacilityLinkController;
  nodes: readonly FarmNode[];
}) {
  const { controller } = props;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pt: 1 }}>
      {props.nodes.map((node) => {
        // The edited node appears among its own relations. The equals check also recognises it
        // when the list holds a different object for it. Material draws the delete mark only when
        // onDelete is given, so leaving that out keeps the node from being removed from its own
        // list.
        const isCurrent = node === controller.curNode || node.equals(controller.curNode);
        return (
          <Chip
            key={String(node.id ?? linkLabel(node))}
            label={node.name ?? ''}
            {...(node.type ? { icon: nodeTypeIcon(node.type.id) } : {})}
            onClick={() => controller.openFacilityPageForNode(node)}
            {...(isCurrent ? {} : { onDelete: () => controller.removeLinkedNode(node) })}
          />
        );
      })}
    </Box>
  );
});

/**
 * Buttons and search field exclude each other through controller.searching, and both depend on
 * edited. The other card therefore shows its chips without any way to add to them.
 */
const LinkCard = observer(function LinkCard(props: {
  controller: FacilityLinkController;
  title: string;
  edited: boolean;
  nodes: readonly FarmNode[];
}) {
  const { controller } = props;
  return (
    <SectionCard title={props.title}>
      {props.edited && !controller.searching ? <AddButtons controller={controller} /> : null}
      {props.edited && controller.searching ? <LinkSearch controller={controller} /> : null}
      <LinkChips controller={controller} nodes={props.nodes} />
    </SectionCard>
  );
});

/** "/binding-facility": the parents and children of one node, the relation being edited with its adders. */
export const FacilityLinkPage = observer(function FacilityLinkPage() {
  const controller = useController(FacilityLinkController);
  const navigator = useNavigator();
  // The title names the current mode, whereas the switch below is labelled with the mode it leads
  // to. In child mode the title speaks of linking children and the button of linking parents.
  const title = controller.childMode
    ? tr('binding_facility_link_child_facility')
    : tr('binding_facility_link_parent_facility');
  // When the controller does not allow switching, as for a garden, this is null and the actions
  // list passed to the scaffold stays empty.
  const modeSwitch = controller.canToggleLinkMode ? (
    <IconButton
      key="mode"
      edge="end"
      aria-label={
        controller.childMode
          ? tr('binding_facility_link_parent_facility')
          : tr('binding_facility_link_child_facility')
      }
      onClick={() => controller.toggleLinkMode()}
    >
      <SwapVert />
    </IconButton>
  ) : null;
  // The first list holds the buttons and the second the page body; the elements need keys because
  // they are passed as arrays. Save is disabled while controller.saving is true, and its promise
  // is not awaited here.
  return buildFormPageScaffold(
    [
      <Button key="cancel" variant="contained" onClick={() => navigator.pop()}>
        {tr('mine_cancel')}
      </Button>,
      <Button
        key="save"
        variant="contained"
        disabled={controller.saving}
        onClick={() => void controller.saveLinks()}
      >
        {tr('binding_facility_save')}
      </Button>,
    ],
    [
      <Typography key="desc" variant="body2" color="text.secondary" sx={{ px: '10px', py: 1 }}>
        {tr('binding_facility_desc')}
      </Typography>,
      <LinkCard
        key="parents"
        controller={controller}
        title={tr('binding_facility_parent_facility')}
        edited={!controller.childMode}
        nodes={controller.chosenParents}
      />,
      <LinkCard
        key="children"
        controller={controller}
        title={tr('binding_facility_child_facility')}
        edited={controller.childMode}
        nodes={controller.chosenChildren}
      />,
    ],
    controller.formKey,
    title,
    { actions: modeSwitch ? [modeSwitch] : [] },
  );
});

/**
 * The route loader takes the page from the default export; the named export serves direct imports.
 */
export default FacilityLinkPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { FacilityLinkBinding } from './facility-link-controller';
