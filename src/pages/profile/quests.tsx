// The quests page on "quests": the season's tasks with their claims, the user's points, the
// leaderboard to come, and the returns of the account links the tasks start.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast, Toaster } from 'sonner';
import { activeRuntime } from '../../runtime/active-runtime';
import { useFreshToken } from '../../shell/sign-in/use-fresh-token';
import { Popup, Spinner } from '../../ui';
import { isMobileDevice } from '../../ui/device/is-mobile-device';
import { CreatePopup } from '../discover/create-popup';
import { Footer } from '../marketing/footer';
import { CreatorClient, type CreatorRecord, type QuestMetadata } from './creator-record';
import { Leaderboard } from './leaderboard';
import { QUESTS_PATH, linkWithState, takeLinkReturn, withoutLinkKeys, type LinkProvider } from './quest-link-state';
import { fetchUserData, getAccessToken, type LinkingDeps } from './quest-linking';
import {
  actionControlState,
  claimBody,
  CONNECT_DISCORD,
  CONNECT_X,
  FOLLOW_REDDIT,
  FOLLOW_TIKTOK,
  followableLink,
  type QuestDocument,
  type QuestTask,
} from './quest-records';
import { fetchQuestDocument, loadQuestProfile, markFollowed, postClaim, type QuestDeps } from './quest-requests';
import { QuestsBanner, QuestsProfileBanner } from './quests-banners';
import { QuestsTasks, type TaskActions } from './quests-tasks';
import styles from './quests.module.css';

/** The page's own toasts, apart from the app's. */
const TOASTER = 'quests';
const TOAST_MS = 4000;
/**
 * Keyed by the action control's label, so the label the server sends decides whether a click
 * starts an account link.
 */
const LINK_PROVIDERS: Record<string, LinkProvider> = { [CONNECT_DISCORD]: 'discord', [CONNECT_X]: 'x' };

type SignedInUser = { app_metadata?: { username?: string } } & Record<string, unknown>;

/**
 * Two effects drive the page: one reads the record and the season once the user is signed in, the
 * other finishes an account link after its return. Claims and follow marks do not update the state
 * themselves; they read the profile again through `fetchProfile`, and `show` sets the record,
 * points and flags together.
 */
export default function Quests() {
  const client = useAuth0();
  const navigate = useNavigate();
  const freshToken = useFreshToken();
  const [record, setRecord] = useState<CreatorRecord | undefined>();
  const [quest, setQuest] = useState<QuestDocument | undefined>();
  const [loading, setLoading] = useState(true);
  const [points, setPoints] = useState(0);
  const [flagMap, setFlagMap] = useState<QuestMetadata | undefined>({});
  const [chooserOpen, setChooserOpen] = useState(false);
  // Measured once, on the first render, and kept for the life of the page.
  const [phone] = useState(() => isMobileDevice());
  // The same object as `record`, readable by handlers without waiting for a render. `claimBody`
  // amends it in place, so after a claim its `characters` may hold just the seven that were sent,
  // until the next read replaces the record.
  const recordRef = useRef<CreatorRecord | undefined>(undefined);
  const profileReads = useRef(0);
  // Lets callbacks that outlive a render use the current `navigate` without making it a dependency
  // of the effects.
  const latest = useRef({ navigate });
  latest.current = { navigate };
  // A linking return writes the record only after the first read (and its first quest map) has
  // ended: two whole-profile writes racing would drop one of them.
  const firstRead = useRef<{ done: Promise<void>; end: () => void } | undefined>(undefined);
  // Made on the first render and then kept. The promise's executor runs at once, so `end` is
  // already the real resolver when it is stored.
  if (!firstRead.current) {
    let end = () => undefined as void;
    const done = new Promise<void>((resolve) => (end = resolve));
    firstRead.current = { done, end };
  }
  // Holds the return between runs of the effect, since it may have to wait for the sign-in to
  // finish.
  const linkReturn = useRef<ReturnType<typeof takeLinkReturn> | undefined>(undefined);

  const { api, deps: runtimeDeps } = activeRuntime();
  const user = (client.isAuthenticated ? client.user : undefined) as SignedInUser | undefined;
  const username = user?.app_metadata?.username ?? '';
  const questDeps = useMemo<QuestDeps>(() => {
    // Asks for the token at each request instead of capturing it, so a renewed token is used
    // without rebuilding the dependencies.
    const token = () => {
      const held = api.auth.GetAccessToken();
      return typeof held === 'string' ? held : '';
    };
    // Wrapped because browsers reject `fetch` when it is called as a method of another object, as
    // in `deps.fetch(...)`.
    const fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init);
    return { fetch: fetcher, serverUrl: api.util.GetServerURL(), token, creators: new CreatorClient({ fetch: fetcher, util: api.util, auth: api.auth }) };
  }, [api]);

  const show = useCallback((next: CreatorRecord) => {
    recordRef.current = next;
    setRecord(next);
    setPoints(typeof next.profile.quest_points === 'number' ? next.profile.quest_points : 0);
    setFlagMap(next.profile.quest_metadata);
  }, []);

  const fetchProfile = useCallback(
    async (name: string) => {
      // Each read takes the next number. If a claim starts read 2 while read 1 is under way, a
      // late answer to read 1 finds the counter at 2 and is dropped.
      const mine = ++profileReads.current;
      try {
        // Only the newest read may show what it got.
        await loadQuestProfile(name, questDeps, (next) => {
          if (mine === profileReads.current) show(next);
        });
      } catch (error) {
        // Errors end here, so callers can await `fetchProfile` without a catch; the record shown
        // before stays.
        console.error('error fetching profile', error instanceof Error ? error.message : error);
      }
    },
    [questDeps, show],
  );

  const fetchQuest = useCallback(async () => {
    try {
      const answer = await fetchQuestDocument(questDeps);
      // No token, so nothing was asked and the page keeps loading. An answer without a season does
      // end the loading, with `quest` undefined.
      if (!answer) return;
      setQuest(answer.quest);
      setLoading(false);
    } catch (error) {
      console.error('error fetching quest', error instanceof Error ? error.message : error);
    }
  }, [questDeps]);

  useEffect(() => {
    setLoading(true);
    if (client.isLoading || !client.isAuthenticated || !client.user) return;
    let live = true;
    void freshToken().then(async (token) => {
      // The effect may have been cleaned up while the token was awaited; the reads then belong to
      // its next run.
      if (!live || !token) return;
      await Promise.all([fetchProfile(username), fetchQuest()]);
      // Reached even when a read fails, because both functions catch their own errors; a waiting
      // link return is therefore not held up by a failure. Calling it again on a later run has no
      // effect.
      firstRead.current?.end();
    });
    return () => {
      live = false;
    };
  }, [client.isLoading, client.isAuthenticated, client.user, username, freshToken, fetchProfile, fetchQuest]);

  // A return from a service's authorisation: told apart by the state it brings back.
  useEffect(() => {
    // Taken once: after use the ref holds the kind "none" rather than undefined, so later runs do
    // not look at the address again.
    linkReturn.current ??= takeLinkReturn(window.location.search, window.sessionStorage, Date.now());
    const taken = linkReturn.current;
    // Runs after awaits, when the user may have moved to another page, hence the path check.
    // Replacing the entry with its own state adds no step to the history and keeps what the router
    // stored there.
    const stripAddress = () => {
      if (window.location.pathname !== QUESTS_PATH) return;
      const next = withoutLinkKeys(window.location);
      if (next !== undefined) window.history.replaceState(window.history.state, '', next);
    };
    // Needs no signed-in user, so it is dealt with before the sign-in check.
    if (taken.kind === 'unknown') {
      stripAddress();
      linkReturn.current = { kind: 'none' };
      return;
    }
    if (taken.kind === 'none' || client.isLoading || !client.isAuthenticated || !client.user) return;
    // Marked as used before the asynchronous work starts. A rerun caused by a changed dependency
    // would otherwise send the same code twice.
    linkReturn.current = { kind: 'none' };
    const signedIn = client.user as SignedInUser;
    const linking: LinkingDeps = {
      ...questDeps,
      discordApiHost: runtimeDeps.settings.discordApiHost,
      freshToken: () => freshToken(),
      stripAddress,
      navigate: (to) => void latest.current.navigate(to),
      fetchProfile,
      today: () => new Date().toDateString(),
    };
    void firstRead.current?.done
      .then(() => (taken.kind === 'discord' ? fetchUserData(taken.code, signedIn, linking) : getAccessToken(taken.code, signedIn, linking)))
      .catch((error: unknown) => console.error('The account could not be linked:', error instanceof Error ? error.message : 'failure'));
  }, [client.isLoading, client.isAuthenticated, client.user, questDeps, runtimeDeps, freshToken, fetchProfile]);

  // An undefined message means a refusal or an unreadable answer and leaves the page as it is. An
  // empty message still counts as an answer, so the profile is read again; new points and flags
  // come from that read, not from the claim's answer.
  const handleClaim = async (task: QuestTask) => {
    const current = recordRef.current;
    if (!current) return;
    try {
      const message = await postClaim(claimBody(current, task, username), questDeps);
      if (message === undefined) return;
      toast(message, { toasterId: TOASTER, duration: TOAST_MS, icon: <img className={styles.toastIcon} src="/assets/logo-mobile.svg" alt="kelvory logo" /> });
      await fetchProfile(username);
    } catch (error) {
      console.error('The claim failed:', error instanceof Error ? error.message : error);
    }
  };

  // Expects a link that `followableLink` has passed. Paths stay inside the app; other addresses
  // open in a new tab that gets no handle on this page.
  const follow = (link: string | undefined) => {
    if (!link) return;
    if (link.startsWith('/')) void latest.current.navigate(link);
    else window.open(link, '_blank', 'noopener,noreferrer');
  };

  // `openPopup`: the chooser, a follow mark, or an account link, and then the task's link.
  const openPopup = (task: QuestTask) => {
    const button = task.button;
    // Worked out again from the newest record, which may already disable a control that was still
    // enabled when drawn.
    const state = actionControlState(button, recordRef.current?.profile);
    if (!button || !state || state.disabled) return;
    if (button.onClick) {
      // Leaving for the link would close the chooser at once.
      setChooserOpen(true);
      return;
    }
    const link = followableLink(button.link);
    const provider = LINK_PROVIDERS[button.name ?? ''];
    if (provider) {
      // Leaves in this tab on purpose: `sessionStorage` belongs to the tab, and the return is
      // checked against it.
      if (link) window.location.assign(linkWithState(link, provider, window.sessionStorage, Date.now()));
      return;
    }
    // Not awaited, so that `follow` opens the tab while the click still counts as a user action;
    // after a wait, browsers may block the new window.
    if (button.name === FOLLOW_TIKTOK || button.name === FOLLOW_REDDIT) void handleTitokReddit(button.name === FOLLOW_TIKTOK ? 'isTiktokFollowed' : 'isRedditFollowed');
    follow(link);
  };

  const handleTitokReddit = async (field: 'isTiktokFollowed' | 'isRedditFollowed') => {
    if (!recordRef.current) return;
    try {
      // A refused write also gives true, so the control shows what the server holds after the new
      // read rather than assuming that the mark was saved.
      if (await markFollowed(username, field, questDeps)) await fetchProfile(username);
    } catch (error) {
      console.error('The follow could not be saved:', error instanceof Error ? error.message : error);
    }
  };

  const actions: TaskActions = { claim: (task) => void handleClaim(task), act: openPopup };
  // Waits for the quest map as well as the season. On a first visit the first record shown has no
  // map, so the content appears after the map has been written and read back.
  const content = !loading && quest && record?.profile.quest_metadata;

  // The toaster and footer sit outside the content and stay mounted while it is absent. The
  // toaster's id must match the `toasterId` given in `handleClaim`, or the claim's message would
  // not appear here.
  return (
    <div className={styles.page}>
      {loading && <Spinner />}
      {content && (
        <>
          <Popup component={chooserOpen ? <CreatePopup phone={phone} /> : undefined} onClose={() => setChooserOpen(false)} />
          <QuestsBanner quest={quest} />
          <div className={styles.panel}>
            <QuestsProfileBanner user={user} points={points} />
            <Leaderboard user={user} phone={phone} />
            <QuestsTasks quest={quest} record={record} flagMap={flagMap} actions={actions} />
          </div>
        </>
      )}
      <Toaster id={TOASTER} position="top-right" theme="dark" duration={TOAST_MS} />
      <Footer />
    </div>
  );
}
