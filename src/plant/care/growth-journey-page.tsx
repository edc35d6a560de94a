/*
 * Lays out the journey screen: a bar with an add button, a search box and the paged list of entry
 * tiles. The route's page fetches the controller and passes it to a view that knows it only
 * through an interface, so any object of that shape can drive the view. User input goes down as
 * calls on that model, and changes come back through its list and keyword. Promises from the
 * opening calls pass through one logging helper.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../app/i18n/translations';
import { AppBarBackButton } from '../../app/widgets/app-bar-back-button';
import { addButtonLabel } from '../../app/widgets/builtin-labels';
import { appAssets } from '../../app/widgets/images/app-assets';
import { PagedListView } from '../../app/widgets/paged-list';
import { appLogger } from '../../core/logging/app-logger';
import type { ActionRecord } from '../../core/records/action';
import type { PagedList } from '../../core/state/paged-list';
import { useController } from '../../platform/navigation';
import { RoundedSearchBox } from '../rounded-search-box';
import { GrowthJourneyController } from './growth-journey-controller';
import { GrowthJourneyEntryTile } from './growth-journey-entry-tile';

const PROGRESS_GREEN = '#4CB050';

/** What the journey's view reads and runs on its controller. */
export interface GrowthJourneyModel {
  /**
   * The view hands this list on to the list widget and does not read its items itself.
   */
  readonly pages: PagedList<number, ActionRecord>;
  /** The search field's text as typed. */
  readonly keyword: string;
  /**
   * Changes the field's text only; the list keeps its current search until a submit or a clear.
   */
  setKeyword(text: string): void;
  submitJourneySearch(): void;
  clearJourneySearch(): void;
  /**
   * Settles once the form has closed, not when it opens, so the view must not wait on it.
   */
  openAddMaintainAction(): Promise<unknown>;
  openMaintainAction(entry: ActionRecord): Promise<unknown>;
  /**
   * Returns as soon as the dialog is requested; the deletion itself runs from the dialog's confirm
   * button.
   */
  confirmDeleteGrowthJourneyEntry(actionId: bigint): void;
}

/**
 * Click handlers have nobody to await their promise, so a rejection would go unhandled without
 * this catch. It is logged and goes no further; anything the user should see must be shown by the
 * model.
 */
function logged(work: Promise<unknown>): void {
  work.catch((error: unknown) => appLogger.logError(error));
}

/**
 * Observes on its own because the view around it is no observer: the keyword is read during this
 * render, so typing redraws the box and its clear button without redrawing the list.
 */
const SearchBar = observer(function SearchBar({ model }: { model: GrowthJourneyModel }) {
  return (
    <RoundedSearchBox
      text={model.keyword}
      hint={tr('growth_journey_search_hint')}
      onText={(text) => model.setKeyword(text)}
      onSubmit={() => model.submitJourneySearch()}
      onClear={() => model.clearJourneySearch()}
      showClear={model.keyword !== ''}
      iconSize={24}
      textColor="#666666"
    />
  );
});

/** The journey over its controller, or over any model of the same shape. */
export function GrowthJourneyView({ model }: { model: GrowthJourneyModel }) {
  // May be undefined, in which case the style is left out and the plain background colour shows.
  const background = appAssets.growthJourney.background.url;
  return (
    <Box
      component="main"
      data-testid="growth-journey-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7F5' }}
    >
      <AppBar position="static">
        <Toolbar>
          <AppBarBackButton />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {tr('growth_journey_title')}
          </Typography>
          <IconButton
            edge="end"
            aria-label={addButtonLabel()}
            onClick={() => logged(model.openAddMaintainAction())}
          >
            <AddCircleOutline />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          px: '16px',
          backgroundImage: background === undefined ? undefined : `url("${background}")`,
          backgroundSize: 'cover',
        }}
      >
        <Box sx={{ height: 16, flex: 'none' }} />
        <SearchBar model={model} />
        <Box sx={{ height: 16, flex: 'none' }} />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <PagedListView<number, ActionRecord>
            list={model.pages}
            testId="growth-journey-list"
            progressColor={PROGRESS_GREEN}
            itemKey={(entry, index) => entry.id?.toString() ?? `entry-${index}`}
            renderItem={(entry) => (
              <GrowthJourneyEntryTile
                entry={entry}
                onTap={() => logged(model.openMaintainAction(entry))}
                onDelete={() => {
                  // A record without an id cannot be named to the back end, so its delete button
                  // does nothing. Such an entry also gets its list key from its index, as in
                  // 'entry-3', so that key follows the position and not the record.
                  if (entry.id !== undefined) model.confirmDeleteGrowthJourneyEntry(entry.id);
                }}
              />
            )}
            emptyView={
              <Typography sx={{ textAlign: 'center', mt: '48px', color: '#666666' }}>
                {tr('growth_journey_empty_record')}
              </Typography>
            }
          />
        </Box>
      </Box>
    </Box>
  );
}

/** The route "/growth-journey". */
export const GrowthJourneyPage = observer(function GrowthJourneyPage() {
  // The controller must already be registered by the route's binding. It fits the model by its
  // shape alone, without declaring that it implements it.
  return <GrowthJourneyView model={useController(GrowthJourneyController)} />;
});

export default GrowthJourneyPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { GrowthJourneyBinding } from './growth-journey-binding';
