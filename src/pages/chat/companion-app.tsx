// The chat page: finds the character of the address, merges its server copy with the user's local
// row, shows the avatar beside the chat window and starts the conversation engine once the avatar
// is shown and, for a signed-in user, the creator record is read (after moving local chats to the
// cloud when the user has cloud storage on). It then keeps its copy of the character in step with
// the engine, stores background and knowledge changes, reloads modules after their settings
// changed and asks guests to sign in once their first conversation is long.
import { useAuth0, type User } from '../../shell/sign-in/sign-in-client';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { toast } from 'sonner';
import type { CharacterRecord } from '../../engine/character-record';
import type { Conversation } from '../../engine/message-records';
import { patchCharacter } from '../../engine/patch-character';
import { initModules, waitForLoad } from '../../modules-host/app-host';
import type { TokenClaims } from '../../runtime/ipc/channel-maps';
import { getCharacterFromServer } from '../../shell/analytics/character-from-server';
import { isServerCharacterId } from '../../shell/server-character-id';
import { useAppLogin } from '../../shell/sign-in/app-login';
import { useNavigationContext } from '../../shell/sign-in/navigation-context';
import { useFreshToken } from '../../shell/sign-in/use-fresh-token';
import { isMobileDevice } from '../../ui/device/is-mobile-device';
import { Button } from '../../ui/forms/button';
import { Icon } from '../../ui/icons/icon';
import { Popup } from '../../ui/overlays/popup';
import { Spinner } from '../../ui/overlays/spinner';
import type { CreatorRecord } from '../profile/creator-record';
import { displayCopy } from '../profile/creator-record';
import { Avatar } from '../../avatar';
import { chatPageDeps } from './chat-page-deps';
import { ChatWindow } from './chat-window';
import { ChatIntermediateView } from '../discover/chat-intermediate-view';
import { SerialRunner, uploadLocalChats } from './cloud-chat-upload';
import { ownerOf, setUpCharacter, setUpCharacterFromDB, GUEST_PROMPT_MESSAGES, type MergeUser } from './set-up-character';
import { mayStoreCharacter, storeCharacter } from './use-stored-character';
import { backgroundStyle } from './background-style';
import { installThreeLoader } from './three-loader';
import styles from './chat-page.module.css';

/**
 * Adds these events to the hook bus's own payload map, so the compiler checks the payloads
 * wherever they are emitted or handled.
 */
declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    'character:update': CharacterRecord;
    'character:updateBg': CharacterRecord;
    'character:synchronize': SynchronizePayload;
    'character:memoryEnabled': string | boolean | undefined;
  }
}

/**
 * `user` names whose local row is reset; without a `sub` it is the guest row, 'tempUser'.
 */
export interface SynchronizePayload {
  character: CharacterRecord;
  user?: { sub?: string } | null;
}

export const SIGN_IN_HEADING = 'Login or Sign Up to Kelvory to Create Characters and get access to more features!';
export const REMINDER_HEADING =
  "The bot has been updated by the author. You can synchronize the changes in the menu using the 'Synchronize Changes' button.";
export const SYNCHRONIZE_TEXT =
  "The upcoming action is irreversible and will permanently update the bot settings to the author's preferences. This process is not reversible. Kindly confirm that you do wish to proceed with the synchronization of your bot's character.";
export const SYNCHRONIZING_NOTICE =
  'Synchronizing local chats with the cloud may require a few minutes, and any interruptions during this process could lead to potential data loss.';
/**
 * Goes to the log only; the text the user sees comes from `LOAD_ERROR_TEXT`.
 */
export const LOAD_FAILED = 'Failed to fetch character data. Status';
export const DEVICE_CHATS_NOTICE = 'Your chats could not be moved to the cloud: this chat uses the chats on this device.';

/**
 * While one of these is set, the loading effect stays idle and the page offers "Try again".
 */
type LoadError = 'missing' | 'unreachable' | 'profile';

/**
 * The `Record` type makes the compiler ask for a text whenever a new kind of error is added.
 */
const LOAD_ERROR_TEXT: Record<LoadError, string> = {
  missing: 'This character could not be found.',
  unreachable: 'The character could not be loaded. Check your connection and try again.',
  profile: 'Your profile could not be loaded. Check your connection and try again.',
};

/** One notice however many times it is due (the upload and the engine's cloud read may both fail). */
const tellDeviceChats = () => toast(DEVICE_CHATS_NOTICE, { id: 'device-chats' });

/** One cloud upload at a time for the whole page. */
const cloudRuns = new SerialRunner();

/**
 * An empty or non-string name counts as none. The page then reads no creator record and shows the
 * user as "You".
 */
const usernameOf = (user: User | undefined): string | undefined => {
  const name = (user?.app_metadata as { username?: unknown } | undefined)?.username;
  return typeof name === 'string' && name ? name : undefined;
};

/**
 * Null means a guest. When the ID token's claims could not be read, the user object serves in
 * their place, so a failed claims read doesn't stop the merge.
 */
function mergeUserOf(user: User | undefined, claims: TokenClaims | undefined): MergeUser | null {
  if (!user?.sub) return null;
  return { sub: user.sub, username: usernameOf(user), claims: claims ?? (user as TokenClaims) };
}

/**
 * Gives React a new object to notice and cuts the state off from later changes the engine makes to
 * its own record. Going through JSON drops functions and undefined fields, so it suits plain
 * records only.
 */
const deepCopy = <T,>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export interface CompanionAppProps {
  mode?: 'intermediate';
}

/**
 * Works as a chain of effects, each guarded by state. An undefined `character` is itself the
 * request to load one; the loaded record lets the avatar view draw, its report clears
 * `isLoadingAvatar`, and that lets the chat start. To start over, clear the character, set
 * `isLoadingAvatar` and, for signed-in users, set `reloadCharacter`.
 */
export default function CompanionApp({ mode }: CompanionAppProps) {
  const client = useAuth0();
  const { isLoading, user } = client;
  // The user object counts only while the client says it is authenticated; otherwise the visitor
  // is treated as a guest.
  const signedInUser = client.isAuthenticated ? user : undefined;
  const navigate = useNavigate();
  const location = useLocation();
  const params = useParams();
  const appLogin = useAppLogin();
  const freshToken = useFreshToken();
  const { mobilePopupClosed } = useNavigationContext();

  const [character, setCharacter] = useState<CharacterRecord | undefined>(undefined);
  const [profile, setProfile] = useState<CreatorRecord | undefined>(undefined);
  const [isLoadingAvatar, setIsLoadingAvatar] = useState(true);
  const [avatar2D, setAvatar2D] = useState(false);
  const [showAvatar, setShowAvatar] = useState(false);
  // Undefined until the stored flag has been read after mounting, then true or false.
  const [moduleSettingDirty, setModuleSettingDirty] = useState<boolean | undefined>(undefined);
  const [isChatInited, setIsChatInited] = useState(false);
  const [isProcessingCloudStorage, setIsProcessingCloudStorage] = useState(false);
  const [isSynchronizingCloud, setIsSynchronizingCloud] = useState(false);
  const [isSavingImage, setIsSavingImage] = useState(false);
  const [showSignInPopup, setShowSignInPopup] = useState(false);
  const [synchronizeReminderPopUp, setSynchronizeReminderPopUp] = useState(false);
  const [synchronizeCharacterInfo, setSynchronizeCharacterInfo] = useState<SynchronizePayload | undefined>(undefined);
  const [reloadCharacter, setReloadCharacter] = useState(false);
  const [loadError, setLoadError] = useState<LoadError | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  const [isMobile] = useState(() => isMobileDevice());
  // Read once, on mounting, so later changes of the query leave the chat's title alone.
  const [title] = useState(() => new URLSearchParams(location.search).get('title') ?? undefined);

  const query = new URLSearchParams(location.search);
  // The query wins over the path: `/chat/101?character=102` opens 102.
  const characterId = query.get('character') ?? params.id;

  // What the asynchronous steps read at the time they run.
  const latest = useRef({ client, navigate, appLogin, signedInUser, isLoading, profile, characterId, title });
  // Refreshed in each render, before its effects run. Callbacks with an empty dependency list,
  // such as `startChat`, would otherwise keep the first render's user and title.
  latest.current = { client, navigate, appLogin, signedInUser, isLoading, profile, characterId, title };

  /** Renews the tokens (one renewal shared with the bar and the page's other callers) and hands them to `auth`; the raw ID token, or undefined. */
  const renewToken = useCallback(
    (withUsernameCheck: boolean) => freshToken(withUsernameCheck ? { usernameGateAt: window.location.pathname } : {}),
    [freshToken],
  );

  /** Step 5: marks the chat as started, then emits `initChat`, after the cloud upload when cloud storage is on. */
  const startChat = useCallback(async (record: CreatorRecord | undefined) => {
    const deps = chatPageDeps();
    const { hooks, runtime } = deps;
    const chatTitle = latest.current.title;
    // Set before the first await. A long upload leaves time for more renders, and the effect of
    // step 6 would start a second chat in one of them.
    setIsChatInited(true);
    const sub = latest.current.signedInUser?.sub;
    // The cloud needs a record, a flag that is exactly true and a user id; if one is missing, the
    // chat runs on this device's data.
    if (!record || record.profile?.cloud_enabled !== true || !sub) {
      await hooks.emit('initChat', { cloudEnable: false, profile: record, title: chatTitle });
      return;
    }
    // The emit below is inside the run as well, so another start, for instance after a
    // synchronize, waits until this one has uploaded and announced itself.
    await cloudRuns.run(async () => {
      // Nothing in this function clears it: the engine's `processingCloudStorage:finish` does, so
      // the page stays covered after the upload until that event comes.
      setIsProcessingCloudStorage(true);
      try {
        const outcome = await uploadLocalChats(record, sub, {
          table: deps.table,
          userstorage: runtime.api.userstorage,
          // The name in the record comes first, then the one from sign-in.
          postProfile: (changed) => deps.creators.write(String(record.profile.username ?? usernameOf(latest.current.signedInUser) ?? ''), changed),
          uuid: runtime.deps.uuid,
          logger: deps.logger,
          // The notice waits for the upload's own signal, so a run that never gives it shows no
          // notice.
          onSynchronizing: () => setIsSynchronizingCloud(true),
        });
        // Read after the upload, because the user may have moved to another character meanwhile.
        // Only a failure of the chat now open is worth a notice.
        const openId = latest.current.characterId;
        if (openId !== undefined && outcome.keptOnDevice.includes(openId)) tellDeviceChats();
      } finally {
        // In a `finally`, so the notice also goes away when the upload throws.
        setIsSynchronizingCloud(false);
      }
      await hooks.emit('initChat', { cloudEnable: true, profile: record, title: chatTitle });
    });
  }, []);

  // Module code that draws in 3D loads the engine through this page global.
  useEffect(() => installThreeLoader(), []);

  // ---- step 1: loading the character
  useEffect(() => {
    // Waits for sign-in, because the owner of the local row isn't known before. `loadError` stops
    // the effect from repeating a failed load by itself; `retry` clears it.
    if (character || isLoading || loadError) return;
    // The cleanup turns this off when a dependency changes or the page goes. The run can't be
    // cancelled, so it checks the flag after its waits and drops an outdated result.
    let current = true;
    const run = async () => {
      const deps = chatPageDeps();
      const { runtime } = deps;
      const id = latest.current.characterId;
      await waitForLoad();
      const who = latest.current.signedInUser;
      const owner = ownerOf(who?.sub ? ({ sub: who.sub } as MergeUser) : null);
      let row: CharacterRecord | undefined;
      if (id) {
        try {
          // One character can have a row for each user of this device, so the owner has to match.
          // A failed read is only logged, and the load goes on with the server copy.
          row = (await deps.table.rowsOf(id)).find((candidate) => candidate.currentUser === owner);
        } catch (error) {
          deps.logger.error('Error reading the local row:', error);
        }
      }
      let server: CharacterRecord | undefined;
      let unreachable = false;
      // An id of another shape, such as "../x", never becomes part of a request address, but a
      // local row under it can still be opened.
      if (isServerCharacterId(id)) {
        // Inside this block `current` is the sign-in client and hides the run's flag of the same
        // name, so checks of the flag have to stay outside.
        const { client: current, appLogin: login } = latest.current;
        try {
          const answer = await getCharacterFromServer(id, {
            fetch: runtime.deps.fetch,
            serverUrl: deps.serverUrl(),
            client: current,
            handOver: { auth: runtime.api.auth, appLogin: login, signOut: () => current.logout({ openUrl: false }), storage: window.sessionStorage },
          });
          // Only a plain object counts as a record. Null, text or an array is treated like a
          // missing copy, which leads to the local row or the "missing" error.
          server = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as CharacterRecord) : undefined;
        } catch (error) {
          // Remembered apart from an absent copy, so that without a local row the user is told to
          // check the connection.
          unreachable = true;
          deps.logger.error('Error reading the character:', error);
        }
      }
      const claims = who ? (((await latest.current.client.getIdTokenClaims().catch(() => undefined)) as TokenClaims | undefined) ?? undefined) : undefined;
      if (!current) return;
      const mergeUser = mergeUserOf(who, claims);
      const patch = (record: CharacterRecord) => patchCharacter(runtime.api.models, record);
      let result: CharacterRecord;
      if (server) {
        // Merges the server's copy with the user's row. The outcome also says whether to remind
        // the user of an author's update or to ask a guest to sign in.
        const outcome = await setUpCharacter({ server, row, user: mergeUser, signInKnown: !latest.current.isLoading, patch });
        result = outcome.character;
        if (outcome.showReminder) setSynchronizeReminderPopUp(true);
        if (outcome.showSignInPrompt) setShowSignInPopup(true);
      } else if (row) {
        // Without a server copy, the local row alone makes the character, whether the server had
        // none or gave no answer.
        result = await setUpCharacterFromDB(row, mergeUser, patch);
      } else {
        deps.logger.error(LOAD_FAILED, unreachable ? 'no answer' : 'no copy');
        if (current) setLoadError(unreachable ? 'unreachable' : 'missing');
        return;
      }
      if (!current) return;
      try {
        // Stored before it is shown. If storing fails, the character still opens from memory and
        // the error is only logged.
        await deps.table.put(result);
      } catch (error) {
        deps.logger.error('Error storing the character:', error);
      }
      if (!current) return;
      // Ends the load: the effect runs again because `character` changed, and its first check then
      // returns.
      setCharacter(result);
      // Emitted only when both copies were there. Storage gives null for a missing key, which is
      // passed on as undefined.
      if (server && row) await deps.hooks.emit('character:memoryEnabled', deps.storage.getItem('memoryEnabled') ?? undefined);
    };
    void run().catch((error: unknown) => chatPageDeps().logger.error(LOAD_FAILED, error));
    return () => {
      current = false;
    };
  }, [character, isLoading, moduleSettingDirty, loadError, attempt, renewToken, startChat]);

  // ---- step 12: sign-in upkeep and the creator record
  const sub = signedInUser?.sub;
  // Depends on the user's id, not on the user object, so a new object for the same user causes no
  // second read. `attempt` repeats it after a retry.
  useEffect(() => {
    if (isLoading || !sub) return;
    let current = true;
    const { creators, logger } = chatPageDeps();
    // The owner's full record needs the token, so it is read once the fresh one was handed over.
    void renewToken(true)
      .then(() => {
        // Read after the renewal, so it is the newest sign-in state. The null below means that
        // there is nothing to do, because the run is outdated or the user has no username yet.
        const name = usernameOf(latest.current.signedInUser);
        return current && name ? creators.read(name) : null;
      })
      .then(
        (record) => {
          if (!current || record === null) return;
          // Past the null check, an empty result means that the read ended without a usable
          // record, so the user goes to the start page.
          if (!record) {
            latest.current.navigate('/');
            return;
          }
          setProfile(displayCopy(record));
        },
        (error: unknown) => {
          logger.error('Error reading the creator record:', error);
          // A rejected token renewal ends up here as well. The page stays, with a retry, instead
          // of leaving as it does for an absent record.
          if (current) setLoadError('profile');
        },
      );
    return () => {
      current = false;
    };
  }, [isLoading, sub, attempt, renewToken]);

  // ---- step 6: when the chat is started
  useEffect(() => {
    // The first start for a signed-in user; the record and the avatar may be ready in either
    // order. `isChatInited` keeps later avatar reloads out, which the `reloadCharacter` effect
    // below handles, so each reload gives one start and not two.
    if (profile && !isLoadingAvatar && !isChatInited) void startChat(profile);
  }, [profile, isLoadingAvatar, isChatInited, startChat]);

  // The guest's start. It has no "started" flag: when a character change sets `isLoadingAvatar` to
  // true and the new avatar sets it back to false, this runs again and starts the next chat.
  useEffect(() => {
    if (isLoading || isLoadingAvatar || sub) return;
    void chatPageDeps().hooks.emit('initChat', { cloudEnable: false, profile: undefined, title: latest.current.title });
  }, [isLoading, isLoadingAvatar, sub]);

  useEffect(() => {
    // The avatar view of the new character must have made its engine before the chat starts.
    if (!reloadCharacter || !character || isLoadingAvatar) return;
    // Cleared before starting, so the render that follows finds nothing left to restart.
    setReloadCharacter(false);
    // Guests are left out because the effect above already starts their chat, and a start here
    // would double it.
    if (sub) void startChat(latest.current.profile);
  }, [reloadCharacter, character, isLoadingAvatar, profile, sub, startChat]);

  // ---- step 7: another character named in the query
  useEffect(() => {
    // Compared as text, since the address gives a string. If the address changes during a load,
    // that load still finishes with the old id; this check then sees the difference and loads
    // again. An address without an id keeps the character.
    if (!character || characterId === undefined || String(character.id) === characterId) return;
    setCharacter(undefined);
    setIsLoadingAvatar(true);
    setReloadCharacter(true);
  }, [characterId, character]);

  // ---- the engine's events
  useEffect(() => {
    const deps = chatPageDeps();
    const { hooks, runtime } = deps;
    // Sends a changed record to the server if this user may store it. `onEnd` is called in each
    // case, also when storing is refused or fails, so a busy flag set by the caller can't stay on.
    const store = (record: CharacterRecord, onEnd?: () => void) => {
      const claims = latest.current.signedInUser as TokenClaims | undefined;
      if (!mayStoreCharacter(record, claims)) {
        onEnd?.();
        return;
      }
      void storeCharacter(record, { fetch: runtime.deps.fetch, serverUrl: deps.serverUrl(), token: runtime.api.auth.GetAccessToken(), logger: deps.logger }).finally(
        () => onEnd?.(),
      );
    };
    // Only updates the page's copy; the knowledge and background events below also send the record
    // to the server.
    hooks.onsync('character:update', (record: CharacterRecord) => setCharacter(deepCopy(record)));
    hooks.onsync('character:updateKb', (record: CharacterRecord) => {
      setCharacter(deepCopy(record));
      store(record);
    });
    hooks.onsync('character:updateBg', (record: CharacterRecord) => {
      setCharacter(deepCopy(record));
      // Covers the chat page until the picture is stored. A knowledge change is stored without
      // this cover.
      setIsSavingImage(true);
      store(record, () => setIsSavingImage(false));
    });
    hooks.onsync('character:synchronize', (payload: SynchronizePayload) => setSynchronizeCharacterInfo(payload));
    const onCloudFinish = (payload: { failed?: boolean } | undefined) => {
      setIsProcessingCloudStorage(false);
      if (payload?.failed) tellDeviceChats();
    };
    const onConversations = (conversations: Conversation[]) => {
      const { isLoading: loading, signedInUser: who } = latest.current;
      // Only the first conversation counts, and a missing one has length 0. The prompt opens at 6
      // messages, not at 5, and only once sign-in has settled without a user.
      if (!loading && !who && (conversations?.[0]?.length ?? 0) >= GUEST_PROMPT_MESSAGES) setShowSignInPopup(true);
    };
    hooks.on('processingCloudStorage:finish', onCloudFinish);
    hooks.on('conversations:update', onConversations);
    // The two handlers are named constants because `off` needs the same function that `on` was
    // given.
    return () => {
      hooks.off('processingCloudStorage:finish', onCloudFinish);
      hooks.off('conversations:update', onConversations);
    };
  }, []);

  // ---- step 10: module reload
  useEffect(() => {
    // Storage holds text, so only 'true' counts; a missing entry gives false and no reload.
    setModuleSettingDirty(chatPageDeps().storage.getItem('custom-modules-dirty') === 'true');
  }, []);
  // A ref rather than state, because it must block a second reload at once, without waiting for a
  // render.
  const reloading = useRef(false);
  const hasCharacterId = character?.id !== undefined && character.id !== '';
  useEffect(() => {
    if (!hasCharacterId || !moduleSettingDirty || reloading.current) return;
    reloading.current = true;
    // Cleared before the reload begins, so a page opened meanwhile doesn't reload the modules once
    // more.
    chatPageDeps().storage.setItem('custom-modules-dirty', 'false');
    void initModules(true).finally(() => {
      // In a `finally`, so a failed reload doesn't leave the page covered.
      reloading.current = false;
      setModuleSettingDirty(false);
    });
  }, [hasCharacterId, moduleSettingDirty]);

  // ---- step 11: avatar visibility
  useEffect(() => {
    if (!character) return;
    const flag = (key: string) => chatPageDeps().storage.getItem(key);
    // The defaults differ when nothing is stored: the 2D avatar and the 3D one on mobile stay
    // hidden until the flag is 'true', while the 3D one on a desktop is shown unless the flag is
    // 'false'.
    if (avatar2D) setShowAvatar(flag('showAvatar2D') === 'true');
    else if (isMobile) setShowAvatar(flag('showAvatar3DOnMobile') === 'true');
    else setShowAvatar(flag('showAvatar3DOnPc') !== 'false');
  }, [avatar2D, character, isMobile]);

  // ---- leaving: close the app-wide popup and the picture viewer
  const onChatRoute = /^\/chat(\/|$)/.test(location.pathname);
  // The path test accepts `/chat` and `/chat/101` but not `/chatter`. Moving from one chat to
  // another leaves its result true, so the cleanup doesn't run then; it runs when the chat route
  // or the page itself is left.
  useEffect(() => {
    const { hooks } = chatPageDeps();
    const close = () => {
      void hooks.emit('popup:close');
      void hooks.emit('popup:image');
    };
    // On another route the popups are closed at once, except in the preview, which normally lives
    // outside `/chat`.
    if (!onChatRoute && mode !== 'intermediate') close();
    return close;
  }, [onChatRoute, mode]);

  // Gives up the user's edits by clearing the edited flag in the row and loading the character
  // again, which lets the merge take the author's definition. The row has to be stored before the
  // character is cleared, because the new load reads it back from the table.
  const synchronize = async () => {
    const info = synchronizeCharacterInfo;
    if (!info) return;
    const deps = chatPageDeps();
    try {
      const owner = info.user?.sub ?? 'tempUser';
      const row = (await deps.table.rowsOf(String(info.character.id))).find((candidate) => candidate.currentUser === owner);
      if (!row) return;
      row.editedCharacter = false;
      await deps.table.put(row);
      setSynchronizeCharacterInfo(undefined);
      // The new avatar view makes a new engine, which starts (with the cloud when it is on) once shown.
      setCharacter(undefined);
      setIsLoadingAvatar(true);
      setReloadCharacter(true);
    } catch (error) {
      deps.logger.error('Error synchronizing the character:', error);
    }
  };

  // Both steps are needed: clearing the error lets the character load again, while the creator
  // record's effect doesn't watch the error and repeats only when the count changes.
  const retry = () => {
    setLoadError(undefined);
    setAttempt((count) => count + 1);
  };

  const intermediate = mode === 'intermediate';
  // The preview's chat window covers its own busy cases; the page waits only for the character.
  const busy = !character || (!intermediate && (isSavingImage || isLoadingAvatar || Boolean(moduleSettingDirty) || isProcessingCloudStorage));
  const username = usernameOf(signedInUser) ?? 'You';
  const pageClass = [intermediate ? styles.previewPage : styles.page, !intermediate && !mobilePopupClosed && styles.popupOpen].filter(Boolean).join(' ');

  // The content is blurred but stays mounted while the page is busy. It has to, because the avatar
  // view inside it reports the avatar as shown, and without that report the cover would never
  // lift. An error replaces the spinner in the same layer.
  return (
    <div className={pageClass} data-testid="chat-page">
      {intermediate ? (
        <div className={[styles.previewContent, busy && styles.blurred].filter(Boolean).join(' ')}>
          <ChatIntermediateView
            character={character}
            setCharacter={setCharacter}
            setIsLoadingAvatar={setIsLoadingAvatar}
            avatar2D={avatar2D}
            setAvatar2D={setAvatar2D}
            showAvatar={showAvatar}
            setShowAvatar={setShowAvatar}
            isLoading={isLoading}
            isLoadingAvatar={isLoadingAvatar}
            moduleSettingDirty={moduleSettingDirty}
            isProcessingCloudStorage={isProcessingCloudStorage}
            isSavingImage={isSavingImage}
          />
        </div>
      ) : (
        <>
          {character && <div className={styles.background} style={backgroundStyle(character.background) as CSSProperties} data-testid="chat-background" />}
          <div className={[styles.content, busy && styles.blurred].filter(Boolean).join(' ')}>
            <Avatar
              character={character}
              setCharacter={setCharacter}
              username={username}
              setIsLoadingAvatar={setIsLoadingAvatar}
              avatar2D={avatar2D}
              setAvatar2D={setAvatar2D}
              showAvatar={showAvatar}
              setShowAvatar={setShowAvatar}
            />
            <div className={[styles.chatPanel, character?.display === 'center' && styles.center].filter(Boolean).join(' ')}>
              <ChatWindow
                character={character}
                setCharacter={setCharacter}
                mode={mode}
                avatar2D={avatar2D}
                setAvatar2D={setAvatar2D}
                showAvatar={showAvatar}
                setShowAvatar={setShowAvatar}
                moduleSettingDirty={moduleSettingDirty}
              />
            </div>
          </div>
        </>
      )}
      {(busy || loadError) && (
        <div className={styles.loading} data-testid="chat-loading">
          {loadError ? (
            <>
              <p className={styles.loadError} role="alert">
                {LOAD_ERROR_TEXT[loadError]}
              </p>
              <Button label="Try again" onClick={retry} />
            </>
          ) : (
            <Spinner />
          )}
        </div>
      )}
      {isSynchronizingCloud && (
        <div className={styles.notice} role="status">
          <p className={styles.noticeText}>{SYNCHRONIZING_NOTICE}</p>
          <div className={styles.noticeSpinner}>
            <Spinner />
          </div>
        </div>
      )}
      <Popup
        disableClose
        component={
          showSignInPopup ? (
            <div className={styles.dialogBody}>
              <button
                type="button"
                className={styles.dialogClose}
                aria-label="Close"
                onClick={() => {
                  // Closing the sign-in prompt doesn't go back to the chat: the companion is
                  // stopped and the guest is taken to the start page. When the reminder is due as
                  // well, this prompt is the one shown.
                  chatPageDeps().runtime.api.companion.Stop();
                  navigate('/');
                }}
              >
                <Icon icon="close" />
              </button>
              <img className={styles.logo} src="/assets/logo.svg" alt="kelvory logo" />
              <h2>{SIGN_IN_HEADING}</h2>
              <Button label="Sign Up or Log In" fullwidth onClick={() => void appLogin()} />
            </div>
          ) : synchronizeReminderPopUp ? (
            <div className={styles.dialogBody}>
              <button type="button" className={styles.dialogClose} aria-label="Close" onClick={() => navigate('/')}>
                <Icon icon="close" />
              </button>
              <img className={styles.logo} src="/assets/logo.svg" alt="kelvory logo" />
              <h2>{REMINDER_HEADING}</h2>
              <Button label="OK" fullwidth onClick={() => setSynchronizeReminderPopUp(false)} />
            </div>
          ) : undefined
        }
      />
      {synchronizeCharacterInfo && (
        <div className={styles.dialogLayer}>
          <div className={styles.dialogBox} role="dialog" aria-modal="true">
            <button type="button" className={styles.dialogClose} aria-label="Close" onClick={() => setSynchronizeCharacterInfo(undefined)}>
              <Icon icon="close" />
            </button>
            <h2 className={styles.danger}>Synchronize Character:</h2>
            <p>{SYNCHRONIZE_TEXT}</p>
            <Button label="Synchronize Character" onClick={() => void synchronize()} />
          </div>
        </div>
      )}
    </div>
  );
}

