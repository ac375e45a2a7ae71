// The home page's search panel: text, category pills, sort menu and page combine into one
// catalogue search, shown as a card grid with a pager or "Randomize"; page and tags go into the
// address so that a return to the home page restores them.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { activeRuntime } from '../../runtime/active-runtime';
import { isMobileDevice } from '../../ui/device/is-mobile-device';
import { SearchPages } from '../../ui/editors/search-pages';
import { Glyph } from '../../ui/glyphs/glyph';
import { DropDown } from '../../ui/overlays/drop-down';
import { Spinner } from '../../ui/overlays/spinner';
import type { CharacterRecord } from '../../engine/character-record';
import type { CreatorRecord } from '../profile/creator-record';
import type { DiscoverCardInfo, SignedInUser } from './card-info';
import { DiscoverCardContainer } from './discover-card-container';
import { DiscoverCategories } from './discover-categories';
import { pageCreatorClient } from './page-deps';
import { readPlatformTags, type PlatformFlags } from './platform-tags';
import {
  addressQuery,
  categoryList,
  FEATURED_TAG,
  getSortName,
  MATURE_TAG,
  MAX_CHARACTERS_PER_PAGE,
  panelQuery,
  searchAddress,
  shownResults,
  sortMenuEntries,
  type SortType,
} from './search-query';
import { SearchRunner } from './search-runner';
import { allowedTags, matureAllowed, panelStart, sortInForce, tagsForText, toggleTag } from './search-state';
import { useFreshToken } from '../../shell/sign-in/use-fresh-token';
import styles from './discover-store.module.css';

/** Text changes wait this long before they search. */
export const SEARCH_DEBOUNCE_MS = 500;
export const OFFLINE_MESSAGE = 'Internet connection lost. Please check your connection.';
export const SEARCH_FAILED_MESSAGE = 'The characters could not be loaded.';

/** True until the panel has been mounted once in this page load. */
export const discoverPageLoad = { initDiscoverPage: true };

export interface DiscoverStoreProps {
  tags: string[];
  setTags: Dispatch<SetStateAction<string[]>>;
  setCreatePopupOpen: (open: boolean) => void;
}

/**
 * Starts from the browser's current state and then follows its events; a change between the first
 * render and the subscription is not seen until the next event.
 */
function useOnline(): boolean {
  const [online, setOnline] = useState(() => navigator.onLine);
  useEffect(() => {
    const on = () => setOnline(true);
    const off = () => setOnline(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }, []);
  return online;
}

/**
 * The claim is checked for being a string, and anything else gives an empty name, which keeps the
 * creator record from being read.
 */
const usernameOf = (user: SignedInUser | undefined) => (typeof user?.app_metadata?.username === 'string' ? user.app_metadata.username : '');

/**
 * The handlers never search. They change state, and the one search effect below reacts to it,
 * waiting while another effect still has to correct the tags or the sort. Tags belong to the
 * parent, which also builds the page head from them, so each correction goes through setTags and
 * comes back as a new prop.
 */
export function DiscoverStore({ tags, setTags, setCreatePopupOpen }: DiscoverStoreProps) {
  const { isLoading: authLoading, isAuthenticated, user } = useAuth0();
  const claims = user as SignedInUser | undefined;
  const username = isAuthenticated ? usernameOf(claims) : '';
  const freshToken = useFreshToken();
  const navigate = useNavigate();
  const location = useLocation();
  const [phone] = useState(() => isMobileDevice());
  const online = useOnline();

  const [input, setInput] = useState('');
  // The text in force for the search; input runs ahead of it with each keystroke and is copied
  // over after the debounce.
  const [filter, setFilter] = useState('');
  // Undefined until the start effect has set it, which holds back the first search until the
  // address has been considered.
  const [searchPage, setSearchPage] = useState<number | undefined>();
  const [searchType, setSearchType] = useState<SortType>('random');
  // The sort the user picked, kept apart from searchType, the sort in force, so that tags can
  // override the pick for a while without losing it.
  const [searchTypeBak, setSearchTypeBak] = useState<SortType>('chatted');
  // Turns true once a sort is picked while the featured tag stands alone; sortInForce needs it to
  // tell a deliberate pick from the starting value.
  const [isSetFeaturedSearchType, setIsSetFeaturedSearchType] = useState(false);
  const [featuredTurnedOff, setFeaturedTurnedOff] = useState(false);
  // Undefined means not yet read, which is different from an empty list: the search waits for the
  // first and runs with the second.
  const [filteredAdminTags, setFilteredAdminTags] = useState<string[] | undefined>();
  const [characterList, setCharacterList] = useState<CharacterRecord[]>([]);
  const [totalResults, setTotalResults] = useState(0);
  // Stays true after a failed search as well: the grid remains hidden, and failed decides between
  // the spinner and the message with "Try again".
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [showCreate, setShowCreate] = useState(false);
  const [randomTrigger, setRandomTrigger] = useState(0);
  const [retryTrigger, setRetryTrigger] = useState(0);
  const [profile, setProfile] = useState<CreatorRecord | undefined>();
  const [sortOpen, setSortOpen] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  // One runner lasts for the whole mount. The runtime is looked up at each fetch and not here, so
  // a runtime set later is the one used.
  const [runner] = useState(() => new SearchRunner({ fetch: (...args) => activeRuntime().deps.fetch(...args) }));
  // Lets effects reach the current location and navigate without depending on them. As
  // dependencies they would rerun the effects whenever the panel itself rewrites the address after
  // a search.
  const latest = useRef({ location, navigate });
  latest.current = { location, navigate };

  // A loaded record is required besides the permission, because a record that leaves the setting
  // open counts as allowing; without the second test, the pill could show before anything is known
  // about the user.
  const mature = matureAllowed(profile?.profile) && profile !== undefined;
  const categories = categoryList(mature);

  // Start: the first mount of a page load begins afresh; later ones restore from the address.
  useEffect(() => {
    // The flag has to be read before the next line clears it, or the first mount would be taken
    // for a later one.
    const start = panelStart(discoverPageLoad.initDiscoverPage, latest.current.location.search);
    discoverPageLoad.initDiscoverPage = false;
    // A start without tags leaves the parent's tags as they are.
    if (start.tags) setTags(start.tags);
    setSearchPage(start.page);
    let live = true;
    const { api, deps } = activeRuntime();
    void readPlatformTags({ fetch: deps.fetch, server: api.util.GetServerURL(), flags: window as PlatformFlags }).then((found) => {
      if (live) setFilteredAdminTags(found);
    });
    return () => {
      live = false;
      runner.dispose();
    };
  }, [runner, setTags]);

  // The creator record says whether mature content is allowed.
  useEffect(() => {
    // Clearing first takes the mature permission away as soon as the user changes, instead of
    // leaving the previous user's in force until the new record arrives.
    setProfile(undefined);
    if (!username) return;
    let live = true;
    // The token is renewed before the read. Without a token the chain yields undefined, so the
    // profile stays unset and mature content stays off.
    freshToken()
      .then((token) => (token && live ? pageCreatorClient().read(username) : undefined))
      .then(
        (record) => live && setProfile(record),
        (error: unknown) => console.error('The creator record could not be read:', error),
      );
    return () => {
      live = false;
    };
  }, [username, freshToken]);

  useEffect(() => {
    // The includes test also ends the cycle: filter makes a new array each time, so setting it
    // unconditionally would change tags and run this effect again without end.
    if (!mature && tags.includes(MATURE_TAG)) setTags((current) => current.filter((tag) => tag !== MATURE_TAG));
  }, [mature, tags, setTags]);

  // The debounced text.
  useEffect(() => {
    // Both start equal, so mounting sets no timer and the page restored from the address is not
    // put back to 1. Typing something and returning to the applied text within the wait searches
    // nothing either, since the cleanup has already cleared the timer.
    if (input === filter) return;
    const timer = window.setTimeout(() => {
      setFilter(input);
      // A page number belongs to the old results; page 3 of the previous text may not exist for
      // the new one.
      setSearchPage(1);
    }, SEARCH_DEBOUNCE_MS);
    return () => window.clearTimeout(timer);
  }, [input, filter]);

  useEffect(() => {
    setSearchType((current) => sortInForce(current, tags, searchTypeBak, isSetFeaturedSearchType));
  }, [tags, searchTypeBak, isSetFeaturedSearchType]);

  // One search per change; a change still on its way (a tag drop, a new sort) runs it instead.
  useEffect(() => {
    // Both values come from the start effect, the tags asynchronously; searching earlier would
    // send a request with the wrong page or without the platform tags.
    if (filteredAdminTags === undefined || searchPage === undefined) return;
    // A result here means that the text calls for other tags. They are set and the run ends, as
    // the changed tags start the effect again; the flag is remembered for the next toggleTag.
    const dropped = tagsForText(tags, filter, featuredTurnedOff);
    if (dropped) {
      setFeaturedTurnedOff(true);
      setTags(dropped.tags);
      return;
    }
    // After a tag change searchType is one render behind. On a return to an address with only
    // "anime", it still holds its initial "random" while sortInForce already gives "chatted"; this
    // run stops, the effect above sets "chatted", and that change starts the one search that goes
    // out.
    if (sortInForce(searchType, tags, searchTypeBak, isSetFeaturedSearchType) !== searchType) return;
    const searched = allowedTags(tags, mature);
    // Compares the arrays by identity: a different one means a tag is not allowed, and the effect
    // that removes it will bring the search back here with clean tags.
    if (searched !== tags) return;
    // Until the sign-in has settled, a search would go out without a token and be repeated once
    // the user is known.
    if (!isAuthenticated && authLoading) return;
    const page = searchPage;
    const address = searchAddress(activeRuntime().api.util.GetServerURL(), panelQuery({ text: filter, tags: searched, platformTags: filteredAdminTags, page, type: searchType }));
    let live = true;
    void (async () => {
      let token: string | undefined;
      if (isAuthenticated) {
        token = await freshToken();
        // The inputs may have changed while the token was being renewed; the run for the newer
        // inputs then does the search.
        if (!token || !live) return;
      }
      setShowCreate(false);
      setLoading(true);
      setFailed(false);
      const outcome = await runner.run(address, token);
      // Drops an answer whose inputs have changed in the meantime, so a slow old search cannot
      // overwrite the results of a newer one.
      if (!outcome || !live) return;
      if (!outcome.ok) {
        // Loading is left true on purpose, since the failure message is drawn only while loading
        // and failed both hold.
        setFailed(true);
        return;
      }
      setCharacterList(shownResults(outcome.result.publics));
      // The server's count is kept even when shownResults leaves out characters. An answer of 2
      // private ones gives an empty grid but a total of 2, so the create prompt, which needs 0,
      // stays away.
      setTotalResults(outcome.result.count);
      setLoading(false);
      setShowCreate(true);
      // The document's own path: the router's may lag behind a step back that has just happened.
      if (window.location.pathname === '/') void latest.current.navigate(addressQuery(page, searched), { replace: true });
    })();
    return () => {
      live = false;
    };
    // Only the inputs of the search: the setters and helpers are stable.
  }, [isAuthenticated, authLoading, searchPage, filter, tags, searchType, randomTrigger, retryTrigger, filteredAdminTags, mature]);

  const toTop = () => panel.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });

  const updateTags = (label: string) => {
    setSearchPage(1);
    // The whole tag list is worked out from the label and from whether featured was turned off
    // before, and both parts of the result must be stored together for the next toggle to be
    // right.
    const change = toggleTag(tags, label, featuredTurnedOff);
    setFeaturedTurnedOff(change.featuredTurnedOff);
    setTags(change.tags);
  };

  const chooseSort = (type: SortType) => {
    // Only the pick is stored here; the sort effect derives searchType from it, and that change
    // starts the search.
    setSearchTypeBak(type);
    if (tags.length === 1 && tags[0] === FEATURED_TAG) setIsSetFeaturedSearchType(true);
    setSortOpen(false);
  };

  const sortItems = sortMenuEntries(isAuthenticated).map((entry) => ({
    name: entry.name,
    icon: entry.icon,
    highlight: entry.type === searchType,
    onClick: () => chooseSort(entry.type),
  }));

  const loaded = !loading;
  return (
    <section className={styles.panel} ref={panel} aria-label="Search characters">
      <div className={styles.bar}>
        <button type="button" className={styles.barButton} onClick={() => setCreatePopupOpen(true)} aria-label="Create">
          <Glyph name="userPlus" />
          {!phone && <span>Create</span>}
        </button>
        <div className={styles.sortBox}>
          <button type="button" className={styles.barButton} aria-haspopup="menu" aria-expanded={sortOpen} aria-label={`Sort: ${getSortName(searchType)}`} onClick={() => setSortOpen((open) => !open)}>
            <Glyph name="sort" />
            {!phone && <span>{getSortName(searchType)}</span>}
          </button>
          <DropDown open={sortOpen} close={() => setSortOpen(false)} align="left" items={sortItems} />
        </div>
        <label className={styles.searchField}>
          <Glyph name="search" className={styles.magnifier} />
          <input
            type="search"
            value={input}
            placeholder={phone ? 'Search 50k+ characters' : 'Search from over 50,000 characters'}
            aria-label="Search characters"
            onChange={(event) => setInput(event.target.value)}
          />
        </label>
      </div>
      <DiscoverCategories categories={categories} tags={tags} updateTags={updateTags} />
      {tags.includes(FEATURED_TAG) && <p className={styles.featuredLine}>Try out our featured bots</p>}
      {loaded && <DiscoverCardContainer characterList={characterList as DiscoverCardInfo[]} user={claims} type="public" wrap />}
      {loading && online && !failed && (
        <div className={styles.spinnerBox}>
          <Spinner size={64} />
        </div>
      )}
      {loading && online && failed && (
        <div className={styles.failure} role="alert">
          <span>{SEARCH_FAILED_MESSAGE}</span>
          <button type="button" className={styles.barButton} onClick={() => setRetryTrigger((count) => count + 1)}>
            Try again
          </button>
        </div>
      )}
      {!online && <p className={styles.offline} role="status">{OFFLINE_MESSAGE}</p>}
      {loaded && searchType === 'random' ? (
        <button
          type="button"
          className={styles.randomize}
          onClick={() => {
            // The address of the search stays the same, so this counter is the only thing that
            // makes the effect run again.
            setRandomTrigger((count) => count + 1);
            toTop();
          }}
        >
          <Glyph name="dices" />
          Randomize
        </button>
      ) : (
        totalResults > MAX_CHARACTERS_PER_PAGE && (
          <SearchPages
            currentPage={searchPage ?? 1}
            totalResults={totalResults}
            resultsPerPage={MAX_CHARACTERS_PER_PAGE}
            onChange={(page) => {
              setSearchPage(page);
              toTop();
            }}
          />
        )
      )}
      {loaded && showCreate && totalResults === 0 && (
        <div className={styles.empty}>
          <p>That type of character does not exist yet, but you can make one!</p>
          <button type="button" className={styles.barButton} onClick={() => setCreatePopupOpen(true)}>
            <Glyph name="userPlus" />
            <span>Create</span>
          </button>
        </div>
      )}
    </section>
  );
}
