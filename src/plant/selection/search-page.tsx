/*
 * Draws the search page: a form in the app bar with the keyword, and the paged list of hits below
 * it. Typed text goes to the model and comes back as the field's value, so the model holds the
 * only copy. Submitting the form starts the search, and the list draws what the model's results
 * hold. A tap on a hit returns to the model, which opens the entry.
 */
import Search from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../app/i18n/translations';
import { pageBackground } from '../../app/theme';
import { AppBarBackButton } from '../../app/widgets/app-bar-back-button';
import { searchButtonLabel } from '../../app/widgets/builtin-labels';
import { PagedListView } from '../../app/widgets/paged-list';
import { useController } from '../../platform/navigation';
import { SearchPageController } from './search-page-controller';
import type { SearchPageModel } from './search-page-model';
import { SearchResultTile } from './views/search-result-tile';

/**
 * Used with opacity 1 on the placeholder, since MUI's input otherwise dims it and this grey would
 * come out paler.
 */
const HINT_GREY = '#BDBDBD';

/** The app bar's title is the search field; its action key and the search button both submit. */
const SearchBar = observer(function SearchBar({ model }: { model: SearchPageModel }) {
  return (
    <AppBar position="sticky" color="inherit" elevation={0}>
      <Toolbar
        component="form"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          model.submitSearch();
        }}
      >
        <AppBarBackButton />
        <InputBase
          value={model.keyword}
          onChange={(event) => model.setKeyword(event.target.value)}
          placeholder={model.searchType.hint}
          inputProps={{ enterKeyHint: 'search', 'aria-label': model.searchType.hint }}
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 16,
            '& input::placeholder': { color: HINT_GREY, opacity: 1 },
          }}
        />
        <IconButton edge="end" type="submit" aria-label={searchButtonLabel()}>
          <Search />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});

const NoResults = observer(function NoResults({ model }: { model: SearchPageModel }) {
  // The test is on the field's current text, not the text last submitted, so emptying the field
  // hides the message without a new search.
  if (model.keyword === '') return null;
  return (
    <Typography sx={{ textAlign: 'center', fontSize: 14, px: '16px' }}>{tr('search_search_hint')}</Typography>
  );
});

/** The page over its controller, or over any model of the same shape. */
export function SearchPageView({ model }: { model: SearchPageModel }) {
  // minHeight 0 lets the list's box shrink below its content, so the list scrolls inside it and
  // the bar stays in place. The item key ends in the index to stay unique when an id is missing or
  // repeated: a plant with id 5 in first place gets "1-5-0", one without an id "1--0".
  return (
    <Box
      component="main"
      data-testid="search-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: pageBackground }}
    >
      <SearchBar model={model} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PagedListView
          list={model.results}
          testId="search-results"
          itemKey={(item, index) => `${item.searchType.id}-${item.plantType.id ?? ''}-${index}`}
          renderItem={(item) => (
            <SearchResultTile item={item} onOpen={(hit) => void model.openSearchResult(hit)} />
          )}
          emptyView={<NoResults model={model} />}
        />
      </Box>
    </Box>
  );
}

/** The route "/search". */
export const SearchPage = observer(function SearchPage() {
  return <SearchPageView model={useController(SearchPageController)} />;
});

export default SearchPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { SearchPageBinding } from './search-page-binding';
