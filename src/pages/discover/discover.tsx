// The page of "/", where every sign-in lands: the signed-in user's follow-up (token, user-name
// gate, return to the chat that started the sign-in, creator record, analytics), the continue
// list with its takeover of signed-out rows, recommendations, the search panel, the use cases,
// the banner and the cloud chat sync.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useEffect, useRef, useState } from 'react';
import { Helmet } from 'react-helmet-async';
import { useNavigate } from 'react-router';
import { getUserInfoForMixpanelWith, type AppFlags } from '../../engine/analytics-properties';
import { initCharacterAttribute } from '../../engine/character-attributes';
import type { CharacterRow } from '../../engine/character-table';
import { appBuildVersionText } from '../../engine/version';
import { activeRuntime } from '../../runtime/active-runtime';
import { analyticsClient } from '../../shell/analytics/analytics-client';
import { nativeShell } from '../../shell/native/app-shell';
import { isMobileDevice } from '../../ui/device/is-mobile-device';
import { Popup } from '../../ui/overlays/popup';
import { emitPopupEvent } from '../../ui/overlays/popup-events';
import { Spinner } from '../../ui/overlays/spinner';
import { Footer } from '../marketing/footer';
import { changeCreatorRecord, profileReadings, type CreatorRecord } from '../profile/creator-record';
import type { DiscoverCardInfo, SignedInUser } from './card-info';
import { getCharacterFromServer } from './character-from-server';
import { handleSyncCloud } from './cloud-sync';
import { removeEmptyBots, renderCharacterList } from './continue-list';
import { CreatePopup } from './create-popup';
import { DiscoverBanner } from './discover-banner';
import { DiscoverContinue, DiscoverRecommended } from './discover-lists';
import { DiscoverStore } from './discover-store';
import { DiscoverUseCases } from './discover-use-cases';
import { homeHead, homeMeta } from './home-head';
import { sendIdentify } from './identify';
import { pageCharacterTable, pageCreatorClient } from './page-deps';
import { useLiveRows } from './use-live-rows';
import { loadRecommendations, openableBy, RECOMMENDATION_DELAY_MS } from './recommendations';
import { takeReturnPath } from './return-address';
import { useFreshToken } from '../../shell/sign-in/use-fresh-token';
import { siteAddress } from '../../shell/site-address';
import styles from './discover.module.css';

export const SYNC_OVERLAY_TEXT =
  'Synchronizing local chats with the cloud. This may require a few minutes, and any interruptions during this process could lead to potential data loss.';

/**
 * An empty result covers a missing and a non-string claim alike; it sends a signed-in user to the
 * user-name page and keeps the record from being read.
 */
const usernameOf = (user: SignedInUser | undefined) => (typeof user?.app_metadata?.username === 'string' ? user.app_metadata.username : '');

/**
 * The effects are chained through state and not by calls. The renewed token sets handedOver, which
 * allows the record to be read; the record sets cloudEnabled; together with the continue list this
 * decides between removing empty rows and syncing. A new list, or the end of a sync, then restarts
 * the wait for recommendations.
 */
export default function Discover() {
  const { isLoading, isAuthenticated, user } = useAuth0();
  // Claims count only while the user is authenticated, so sub and username become empty with them
  // and stop the effects that need a user.
  const claims = isAuthenticated ? (user as SignedInUser | undefined) : undefined;
  const sub = claims?.sub;
  const username = usernameOf(claims);
  const freshToken = useFreshToken();
  const navigate = useNavigate();
  const [phone] = useState(() => isMobileDevice());
  // Held here and not in the search panel because the page's title and meta entries are built from
  // the same tags.
  const [tags, setTags] = useState<string[]>(['featured']);
  const [filteredList, setFilteredList] = useState<CharacterRow[] | undefined>();
  const [recommended, setRecommended] = useState<DiscoverCardInfo[] | undefined>();
  const [record, setRecord] = useState<CreatorRecord | undefined>();
  // Three states: true starts the sync, false allows the removal of empty rows, and undefined,
  // while the setting is unknown, does neither.
  const [cloudEnabled, setCloudEnabled] = useState<boolean | undefined>();
  const [syncing, setSyncing] = useState(false);
  const [createOpen, setCreateOpen] = useState(false);
  // The record is read with the renewed token, which makes the read the owner's.
  const [handedOver, setHandedOver] = useState(false);
  // A ref, because changing it must not render, and its value must be visible at once to the next
  // run of the sync effect.
  const syncRan = useRef(false);
  // Keeps the newest functions and claims within reach of callbacks that finish later, without
  // making the effects rerun whenever one of them changes.
  const latest = useRef({ navigate, freshToken, claims });
  latest.current = { navigate, freshToken, claims };

  const table = pageCharacterTable();
  const rows = useLiveRows(table);

  useEffect(() => {
    emitPopupEvent('popup:close');
    emitPopupEvent('popup:image');
  }, []);

  // Sign-in follow-up: the user-name gate, then the way back to the chat that started it.
  useEffect(() => {
    if (isLoading || !isAuthenticated) return;
    let live = true;
    void (async () => {
      const token = await latest.current.freshToken();
      // Without a token handedOver stays false, so the creator record is not read and no
      // navigation happens.
      if (!token || !live) return;
      setHandedOver(true);
      // The claims are read after the token renewal, through the ref, so that a user name that
      // came with it counts. This gate returns before takeReturnPath, which leaves the stored way
      // back untouched for a visit with a name.
      if (!usernameOf(latest.current.claims)) {
        void latest.current.navigate('/username');
        return;
      }
      const back = takeReturnPath(window.localStorage, window.location.origin);
      if (back) void latest.current.navigate(back);
    })();
    return () => {
      live = false;
    };
  }, [isLoading, isAuthenticated]);

  // The creator record, the analytics properties and the identify.
  useEffect(() => {
    // The previous user's record and cloud setting must go first; otherwise they could steer the
    // removal or the sync for the new user's rows.
    setRecord(undefined);
    setCloudEnabled(undefined);
    if (!username || !handedOver) return;
    let live = true;
    const { deps } = activeRuntime();
    pageCreatorClient()
      .read(username)
      .then(
        async (answer) => {
          if (!live) return;
          // With no record found, record and cloudEnabled stay undefined, so neither the removal
          // nor the sync runs.
          if (!answer) {
            void latest.current.navigate('/', { replace: true });
            return;
          }
          // The state gets its own deep copy, so work on the record here does not reach the object
          // the client handed out.
          const copy = structuredClone(answer);
          setRecord(copy);
          setCloudEnabled(profileReadings(copy.profile).cloud_enabled);
          const person = latest.current.claims;
          analyticsClient()?.register(getUserInfoForMixpanelWith(window as AppFlags, { user: person, profile: copy }));
          const email = typeof person?.email === 'string' ? person.email : '';
          // The properties are registered by now; only the identify needs an email and is skipped
          // without one.
          if (!email) return;
          // A failure to get the instance id becomes null, so the identify is still sent.
          const instance = await nativeShell()
            .analytics.getAppInstanceId()
            .catch(() => null);
          await sendIdentify({ fetch: deps.fetch, host: deps.settings.cdpHost, funnelId: deps.settings.cdpFunnelId }, email, instance);
        },
        (error: unknown) => console.error('The creator record could not be read:', error),
      );
    return () => {
      live = false;
    };
  }, [username, sub, handedOver]);

  // The continue list, after the takeover of signed-out rows.
  const listRun = useRef(0);
  useEffect(() => {
    // While the sign-in is unsettled, sub is undefined even for a signed-in user, and the list
    // would be built as for a signed-out one.
    if (!rows || (!isAuthenticated && isLoading)) return;
    // Runs are not cancelled, only numbered. If run 1 finishes after run 2 has started, 1 no
    // longer equals the counter and its list is dropped.
    const run = (listRun.current += 1);
    void renderCharacterList(rows, sub, table).then((list) => {
      if (run === listRun.current) setFilteredList(list);
    });
  }, [rows, sub, isAuthenticated, isLoading, table]);

  // Cloud storage off: rows without conversations go.
  useEffect(() => {
    // Tests for false exactly: treating undefined as off would remove rows before the setting has
    // been read.
    if (!filteredList || !record || !sub || cloudEnabled !== false) return;
    void removeEmptyBots(filteredList, sub, table);
  }, [filteredList, record, cloudEnabled, sub, table]);

  // Cloud storage on: the sync, once per visit.
  useEffect(() => {
    if (!filteredList || cloudEnabled !== true || !record || !sub || syncRan.current) return;
    // Set before the sync begins, because its result, or a change of rows along the way, replaces
    // filteredList and runs this effect again.
    syncRan.current = true;
    const { api, deps } = activeRuntime();
    const server = api.util.GetServerURL();
    const person = latest.current.claims ?? {};
    void handleSyncCloud(filteredList, record, { sub, claims: person }, {
      userstorage: api.userstorage,
      uuid: () => crypto.randomUUID(),
      logger: console,
      table,
      // Goes through the ref at each call, since a long sync may outlive the function that was
      // current at its start.
      handOver: () => latest.current.freshToken(),
      changeProfile: (change) => changeCreatorRecord(pageCreatorClient(), username, change),
      getCharacterFromServer: (id) => getCharacterFromServer(id, { fetch: deps.fetch, server, freshToken: () => latest.current.freshToken() }),
      initCharacterAttribute,
      setSyncing,
    }).then((list) => setFilteredList(list));
  }, [filteredList, cloudEnabled, record, sub, username, table]);

  // Recommendations, 500 ms after the continue list settles.
  useEffect(() => {
    // While a sync runs the list is still changing; the switch of syncing back to false runs this
    // effect again.
    if (syncing) return;
    let live = true;
    const timer = window.setTimeout(() => {
      const { api, deps } = activeRuntime();
      // A list not yet built counts as empty, so recommendations are asked for even when there is
      // nothing to continue.
      const ids = (filteredList ?? []).map((row) => String(row.id));
      void loadRecommendations({ fetch: deps.fetch, server: api.util.GetServerURL(), flags: window as AppFlags }, ids).then((list) => {
        // An answer without a list keeps the recommendations already shown.
        if (live && list) setRecommended(list as DiscoverCardInfo[]);
      });
    }, RECOMMENDATION_DELAY_MS);
    // Each new list clears the timer and starts the wait over, so quick changes lead to one
    // request; the flag covers a request that is already on its way.
    return () => {
      live = false;
      window.clearTimeout(timer);
    };
  }, [filteredList, syncing]);

  const settings = activeRuntime().deps.settings;
  const head = homeHead(tags);
  return (
    <main className={styles.page}>
      <Helmet title={head.title} meta={homeMeta(head, settings).map(([attribute, key, content]) => ({ [attribute]: key, content }))} />
      {syncing && (
        <div className={styles.syncOverlay} role="alertdialog" aria-label="Cloud sync">
          <div className={styles.syncBox}>
            <div className={styles.syncSpinner}>
              <Spinner size={64} />
            </div>
            <p>{SYNC_OVERLAY_TEXT}</p>
          </div>
        </div>
      )}
      <Popup component={createOpen ? <CreatePopup phone={phone} /> : undefined} onClose={() => setCreateOpen(false)} />
      <DiscoverContinue characterList={filteredList} profile={record} user={claims} />
      <DiscoverRecommended characterList={recommended && openableBy(recommended, sub)} profile={record} user={claims} />
      <DiscoverStore tags={tags} setTags={setTags} setCreatePopupOpen={setCreateOpen} />
      <DiscoverUseCases />
      <DiscoverBanner characterList={filteredList} />
      <nav className={styles.siteLinks} aria-label="Site">
        <a href={siteAddress(settings, '/discover/terms')}>Terms</a>
        <a href={siteAddress(settings, '/discover/privacy')}>Privacy</a>
      </nav>
      <p className={styles.version}>{appBuildVersionText()}</p>
      <Footer />
    </main>
  );
}
