// The editor page of the route `create`: it signs the user in, loads the character (a new one,
// the user's device row or the server copy), keeps the draft of a new character and guards
// unsaved changes, lays out the menu and the tabs, and shows the help panel's file.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBlocker, useLocation, useNavigate, type BlockerFunction } from 'react-router';
import { toast } from 'sonner';
import type { CharacterRecord } from '../../engine/character-record';
import { DEFAULT_CHARACTER } from '../../engine/default-character';
import { nativeShell } from '../../shell/native/app-shell';
import { useAppLogin } from '../../shell/sign-in/app-login';
import { handOverToken } from '../../shell/sign-in/token-hand-over';
import { Button } from '../../ui/forms/button';
import { classNames } from '../../ui/forms/class-names';
import { Spinner } from '../../ui/overlays/spinner';
import { displayCopy, type CreatorRecord } from '../profile/creator-record';
import { AvatarPreviewSlot } from './avatar-preview-slot';
import { CreateCharacterCanvasPreview } from './create-character-canvas-preview';
import { CreateCharacterInfoPreview } from './create-character-info-preview';
import { CreateCharacterMenu } from './create-character-menu';
import { useNarrowLayout } from './narrow-layout';
import { clearDraft, draftOwnerOf, loadDraft, readDraft, SIGNED_OUT_OWNER, writeDraft } from './draft';
import { getAvailableTab, type EditorMode, type EditorTabId } from './edit-permission';
import { EditorHead } from './editor-head';
import { editorPageDeps } from './editor-page-deps';
import { DraftPopup, LeaveGuardPopup, SignInPopup } from './editor-popups';
import type { EditorTabProps } from './editor-tab-props';
import { advancedTabs, simpleSections } from './editor-tabs';
import { acceptedHelpAddress } from './help-address';
import { loadEditRecord, newCharacter, type RecordLoadFailure } from './load-record';
import { recordsDiffer } from './change-detection';
import type { SaveOutcome } from './save-character';
import { usernameOf } from './signed-in-user';
import { setTabAreaWidth, useTabAreaWidth } from './tab-area-width';
import styles from './editor.module.css';

/**
 * Extends the bus's event map for the type checker, so the `generating` and `finish_generating`
 * subscriptions below compile. It adds nothing at run time.
 */
declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    /** The Avatar tab started generating a picture. */
    generating: undefined;
    finish_generating: undefined;
  }
}

/**
 * Keyed by the whole failure union, so a new failure kind does not compile until it has a text
 * here.
 */
const LOAD_FAILURE_TEXT: Record<RecordLoadFailure, string> = {
  unreachable: 'The character could not be loaded. Check your connection and try again.',
  missing: 'This character could not be found.',
  templates: 'The models are taking too long to load. Check your connection and try again.',
};

export const SAVE_FAILED_TEXT = 'Your character could not be saved. Your changes are kept, please try again.';

/** The current address's query with some keys set (or, with undefined, removed). */
function queryWith(search: string, changes: Record<string, string | undefined>): string {
  // Works on a parsed copy, so keys that are not named keep their values:
  // `?code=a&state=b&mode=simple` with `code` and `state` undefined gives `?mode=simple`.
  const query = new URLSearchParams(search);
  for (const [key, value] of Object.entries(changes)) {
    // Just undefined removes a key; an empty string is kept and written as `key=`.
    if (value === undefined) query.delete(key);
    else query.set(key, value);
  }
  const text = query.toString();
  // An emptied query gives an empty string, so no lone `?` is left in the address.
  return text ? `?${text}` : '';
}

export default function CreateCharacter() {
  const client = useAuth0();
  const { isLoading, isAuthenticated, user } = client;
  // Stays undefined until sign-in is confirmed. The token, record and draft-owner logic below all
  // key on it.
  const sub = isAuthenticated ? user?.sub : undefined;
  const username = isAuthenticated ? usernameOf(user) : undefined;
  const navigate = useNavigate();
  const location = useLocation();
  const appLogin = useAppLogin();
  const width = useTabAreaWidth();
  const narrow = useNarrowLayout();

  // Taken from the address once, at mount. The query rewrites further down therefore cannot switch
  // a mounted page between creating and editing.
  const [mode] = useState<EditorMode>(() => (new URLSearchParams(location.search).has('character') ? 'edit' : 'create'));
  const [characterId] = useState(() => new URLSearchParams(location.search).get('character') ?? '');
  const [character, setCharacter] = useState<CharacterRecord>(newCharacter);
  // The baseline that change detection compares `character` with. Loading or storing a record must
  // move both together, or the page reports unsaved changes.
  const [initial, setInitial] = useState<CharacterRecord>(() => DEFAULT_CHARACTER as CharacterRecord);
  // Storage is read at the first render only, and not at all in edit mode. This runs before the
  // effects that can write a draft.
  const [draft, setDraft] = useState<CharacterRecord | undefined>(() => (mode === 'create' ? readDraft(window.localStorage) : undefined));
  const [draftQuestion, setDraftQuestion] = useState(() => draft !== undefined);
  const [draftAvatarURL, setDraftAvatarURL] = useState('');
  const [hasChanges, setHasChanges] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [recordLoading, setRecordLoading] = useState(false);
  const [profileLoading, setProfileLoading] = useState(false);
  // Creating needs no fetch, so saving is open from the start. Editing opens it after the record
  // has arrived.
  const [recordReady, setRecordReady] = useState(mode === 'create');
  const [loadFailure, setLoadFailure] = useState<RecordLoadFailure | undefined>(undefined);
  // Part of the load effect's dependencies: the retry button raises it from 0 to 1, and the load
  // runs again for the same user and character.
  const [attempt, setAttempt] = useState(0);
  // Raised when a loaded record or a stored draft replaces the character as a whole. Tabs receive
  // it and can tell such a replacement from ordinary typing.
  const [loadEpoch, setLoadEpoch] = useState(0);
  const [tab, setTab] = useState<EditorTabId>('info');
  const [isAdvanced, setIsAdvanced] = useState(() => new URLSearchParams(location.search).get('mode') === 'advanced');
  const [helpURL, setHelpURL] = useState('');
  const [vroidToken, setVroidToken] = useState('');
  const [vroidState, setVroidState] = useState('');
  const [generatingAvatar, setGeneratingAvatar] = useState(false);
  const [generating, setGenerating] = useState(false);
  const [profile, setProfile] = useState<CreatorRecord | undefined>(undefined);
  const scrollArea = useRef<HTMLDivElement>(null);

  // One draft key per device: each draft names its owner, and only its owner is asked about it.
  const draftOwner = sub ?? SIGNED_OUT_OWNER;
  // A draft left by another user is not offered. It also does not hold back draft writing, so the
  // current user's first change replaces it in storage.
  const draftOffered = draftQuestion && draft !== undefined && draftOwnerOf(draft) === draftOwner;

  // Current values for callbacks and effects that must not be rebuilt or run again when these
  // change. Inside them, read `latest.current` rather than a captured variable, which may be
  // stale.
  const latest = useRef({ client, navigate, appLogin, location, character, hasChanges, isSaving, isAdvanced, tab, draftOwner });
  latest.current = { client, navigate, appLogin, location, character, hasChanges, isSaving, isAdvanced, tab, draftOwner };
  // Renewals run one after the other: the provider rotates the refresh token on each.
  const renewals = useRef<Promise<unknown>>(Promise.resolve());

  // Queues one token renewal and resolves with its token. With `withUsernameCheck` the hand-over
  // also gets the path and the navigator; the record loader's renewals leave them out, so they
  // carry no means of moving the user elsewhere.
  const renew = useCallback((withUsernameCheck: boolean): Promise<string | undefined> => {
    // The work starts after the previous renewal has settled. The client and navigator are read at
    // that moment, not when the renewal was queued.
    const next = renewals.current.then(() => {
      const { client: current, appLogin: login, navigate: go } = latest.current;
      return handOverToken(current, {
        auth: editorPageDeps().runtime.api.auth,
        appLogin: login,
        signOut: () => current.logout({ openUrl: false }),
        storage: window.sessionStorage,
        ...(withUsernameCheck ? { path: window.location.pathname, navigate: go } : {}),
      });
    });
    // The queue keeps a version that cannot reject, so one failed renewal does not stop those
    // after it. The caller gets `next` itself and still sees the failure.
    renewals.current = next.catch(() => undefined);
    return next;
  }, []);

  // Sign-in: the fresh token goes to `auth`; a user without a user name picks one first.
  useEffect(() => {
    // While sign-in is still loading the answer is not final, so no token is requested yet.
    if (isLoading || !sub) return;
    void renew(true);
  }, [isLoading, sub, renew]);

  // The creator profile, read again when the user name changes; only the first read holds the editor back.
  useEffect(() => {
    if (!username) return;
    // Each run owns this flag and its cleanup lowers it. A slow answer for an earlier user name
    // then cannot overwrite the profile of the present one.
    let current = true;
    const { creators, logger } = editorPageDeps();
    setProfileLoading(true);
    // Waits for whatever renewal is queued. The sign-in effect stands above this one, so when both
    // run after the same render its renewal is already in the queue; swapping them would let the
    // read start before the token is handed over.
    renewals.current
      .then(() => creators.read(username))
      .then(
        (record) => {
          if (!current) return;
          if (!record) {
            // A signed-in user whose creator record does not exist is sent to the start page.
            latest.current.navigate('/');
            return;
          }
          setProfile(displayCopy(record));
        },
        (error: unknown) => logger.error('The creator profile could not be read:', error),
      )
      .finally(() => {
        // A superseded run leaves the flag alone, because the run that replaced it has raised it
        // again for its own read.
        if (current) setProfileLoading(false);
      });
    return () => {
      current = false;
    };
  }, [username]);

  // The record: on sign-in, sign-out or another user, never on a renewal.
  useEffect(() => {
    if (!sub) return;
    if (mode === 'create') {
      // A new character needs no request: both the record and its baseline are set afresh for this
      // user.
      setCharacter(newCharacter());
      setInitial(DEFAULT_CHARACTER as CharacterRecord);
      return;
    }
    let current = true;
    setRecordLoading(true);
    setLoadFailure(undefined);
    // Closes saving until this load succeeds. After a failure it stays closed, so a placeholder
    // character cannot be saved over the real one.
    setRecordReady(false);
    const deps = editorPageDeps();
    // The loader uses the held token first and calls this renewal when there is none. It joins the
    // same queue as the sign-in renewal.
    loadEditRecord(characterId, sub, deps.loadDeps(() => renew(false)))
      .then((outcome) => {
        if (!current) return;
        // Expected failures arrive as a value with their own kind; the catch below handles what is
        // thrown.
        if ('failure' in outcome) {
          setLoadFailure(outcome.failure);
          return;
        }
        // Record and baseline get the same object, so a fresh load does not count as a change.
        setCharacter(outcome.record);
        setInitial(outcome.record);
        // The record's flags choose the tab: with `editBio` unset and `editAvatar` true, it is
        // `avatar`. With no flag set it is `info`.
        setTab(getAvailableTab(outcome.record.publish, 'edit'));
        setLoadEpoch((epoch) => epoch + 1);
        setRecordReady(true);
      })
      .catch((error: unknown) => {
        deps.logger.error('The character could not be loaded:', characterId, error);
        // A thrown error has no failure kind, so the user gets the connection text and the retry
        // button.
        if (current) setLoadFailure('unreachable');
      })
      .finally(() => {
        if (current) setRecordLoading(false);
      });
    return () => {
      current = false;
    };
  }, [sub, attempt, mode, characterId, renew]);

  // Change detection: the draft of a new character, and the unsaved-change flag.
  // While the stored draft waits for its answer, nothing is written over it.
  useEffect(() => {
    // Equal records end the effect without lowering the flag. It is raised here and lowered
    // elsewhere, for instance when a save starts.
    if (!recordsDiffer(character, initial)) return;
    if (mode === 'create' && !draftOffered) {
      writeDraft(window.localStorage, character, latest.current.draftOwner);
      // Keeps the state in step with what was just stored.
      setDraft(character);
    }
    setHasChanges(true);
  }, [character, initial, mode, draftOffered]);

  useEffect(() => {
    // Lowered as soon as saving begins, so the navigation after a successful save is not held up
    // by the leave guard. A failed save raises it again in `onSaved`.
    if (isSaving) setHasChanges(false);
  }, [isSaving]);

  // Paths are compared without their queries, so changing `?mode=simple` to `?mode=advanced`
  // passes even with unsaved changes. Reading through `latest` keeps the function's identity
  // stable for the blocker.
  const shouldBlock = useCallback<BlockerFunction>(
    ({ currentLocation, nextLocation }) =>
      latest.current.hasChanges && !latest.current.isSaving && currentLocation.pathname !== nextLocation.pathname,
    [],
  );
  const blocker = useBlocker(shouldBlock);

  useEffect(() => {
    // The listener exists only while there are unsaved changes, so closing an untouched page asks
    // nothing.
    if (!hasChanges) return;
    const onLeave = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Browsers differ in which signal opens their leave prompt: some go by `preventDefault`,
      // older ones by an assigned `returnValue`.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onLeave);
    return () => window.removeEventListener('beforeunload', onLeave);
  }, [hasChanges]);

  // The mode lives in the address; the switch replaces the history entry.
  useEffect(() => {
    const { location: where, navigate: go, tab: shown } = latest.current;
    const wanted = isAdvanced ? 'advanced' : 'simple';
    // Navigates only on a difference. An address without `mode` therefore gets `mode=simple` on
    // the first run, and one that already matches is left alone.
    if (new URLSearchParams(where.search).get('mode') !== wanted) {
      go({ pathname: where.pathname, search: queryWith(where.search, { mode: wanted }) }, { replace: true, preventScrollReset: true });
    }
    // The simple view renders its sections under `info` alone, so staying on another tab would
    // leave the area empty.
    if (!isAdvanced && shown !== 'info') setTab('info');
  }, [isAdvanced]);

  // The VRoid Hub sign-in returns its code in the address; it is taken, then removed from it.
  const code = new URLSearchParams(location.search).get('code');
  useEffect(() => {
    // A code already taken is skipped, so a render between storing it and cleaning the address
    // does not handle it twice.
    if (!code || code === vroidToken) return;
    // Must be read before the navigation below, which removes `state` together with the code.
    setVroidState(new URLSearchParams(latest.current.location.search).get('state') ?? '');
    setVroidToken(code);
    // Only the advanced view has separate tabs to switch to; the simple view stays on `info`.
    if (latest.current.isAdvanced) setTab('avatar');
    const where = latest.current.location;
    latest.current.navigate({ pathname: where.pathname, search: queryWith(where.search, { code: undefined, state: undefined }) }, { replace: true, preventScrollReset: true });
  }, [code, vroidToken]);

  // In the native shell the sign-in returns through an opened URL instead of a page load. Its code
  // and state are copied into this page's query, where the effect above picks them up as it does
  // on the web.
  useEffect(() => {
    const shell = nativeShell();
    // The return value of `onUrlOpen` serves as the effect's cleanup.
    return shell.app.onUrlOpen((url) => {
      if (!url.includes('/callbackVroid?')) return;
      if (url.includes('code')) {
        const returned = new URLSearchParams(url.slice(url.indexOf('?') + 1));
        const where = latest.current.location;
        // A missing `state` is passed as undefined, which also removes an older one from the
        // address.
        const search = queryWith(where.search, { code: returned.get('code') ?? '', state: returned.get('state') ?? undefined });
        latest.current.navigate({ pathname: where.pathname, search }, { replace: true, preventScrollReset: true });
      }
      // Runs with or without a code, so the sign-in browser does not stay open over the editor.
      void shell.browser.close();
    });
  }, []);

  useEffect(() => {
    const { hooks, logger } = editorPageDeps();
    const onHelp = (address: string) => {
      const accepted = acceptedHelpAddress(address);
      if (accepted === undefined) {
        // A refused address leaves the panel as it was.
        logger.warn('Not a help file:', address);
        return;
      }
      // Asking for the file already shown closes the panel. The comparison uses the accepted form,
      // so the panel state must hold that form too.
      setHelpURL((shown) => (shown === accepted ? '' : accepted));
    };
    const onGenerating = () => setGenerating(true);
    const onFinished = () => setGenerating(false);
    hooks.on('create:help', onHelp);
    hooks.on('generating', onGenerating);
    hooks.on('finish_generating', onFinished);
    // The same function objects go to `off` as went to `on`, which is why the handlers are named
    // constants.
    return () => {
      hooks.off('create:help', onHelp);
      hooks.off('generating', onGenerating);
      hooks.off('finish_generating', onFinished);
    };
  }, []);

  // Receives the result of a save from the menu: go to the chat, adopt the stored record, or keep
  // the edits after a failure.
  const onSaved = useCallback((outcome: SaveOutcome) => {
    if (outcome.kind === 'chat') {
      latest.current.navigate(`/chat?character=${encodeURIComponent(outcome.id)}`);
      return;
    }
    if (outcome.kind === 'stored') {
      // The returned record becomes both the character and its baseline, so later edits are
      // measured against what was stored.
      setCharacter(outcome.record);
      setInitial(outcome.record);
      return;
    }
    toast.error(SAVE_FAILED_TEXT);
    // A new character's edits are also written to the device, so they outlive the page. In edit
    // mode they stay in the page's state alone.
    if (mode === 'create') {
      writeDraft(window.localStorage, latest.current.character, latest.current.draftOwner);
      setDraft(latest.current.character);
    }
    // Saving had lowered the flag; raising it again restores both leave guards for the kept edits.
    setHasChanges(true);
  }, [mode]);

  // Takes the overlay away at once, without waiting for the generator. `generating` falls later,
  // when `finish_generating` arrives.
  const abortGeneration = () => {
    setGeneratingAvatar(false);
    editorPageDeps().hooks.emitSync('imageabort');
  };

  // False while sign-in is still loading, so the popup does not flash up for a user who turns out
  // to be signed in.
  const signedOut = !isLoading && !isAuthenticated;
  // Once a profile is held, reading it again does not unmount the editor.
  const loading = recordLoading || (profileLoading && !profile);
  const editorShown = !isLoading && Boolean(sub) && !loading;

  // The tab area is measured when it appears and when its box changes size, never on a plain
  // render: reading its width then forces a layout of everything in it, a long text included.
  useLayoutEffect(() => {
    const area = scrollArea.current;
    // Before the editor is shown there is no element to measure, so the window's width stands in.
    // The effect runs again when `editorShown` changes and the element appears.
    if (!area) {
      setTabAreaWidth(window.innerWidth);
      return undefined;
    }
    setTabAreaWidth(area.clientWidth);
    const observer = new ResizeObserver(() => setTabAreaWidth(area.clientWidth));
    observer.observe(area);
    return () => observer.disconnect();
  }, [editorShown]);

  // One set of props serves every tab, in the advanced and the simple view alike, so all of them
  // edit the same character.
  const tabProps: EditorTabProps = {
    character,
    setCharacter,
    width,
    isAdvanced,
    mode,
    scrollArea,
    loadEpoch,
    vroidToken,
    vroidState,
    generatingAvatar,
    setGeneratingAvatar,
    setIsSaving,
    profile,
    setProfile,
    hasChanges,
    setHasChanges,
  };
  const sections = simpleSections({ character, sub });
  // One avatar view at a time: in the right column, or (narrow) in the avatar section.
  const avatarPreview = (
    <CreateCharacterCanvasPreview
      username={username ?? 'You'}
      character={character}
      setCharacter={setCharacter}
      generatingAvatar={generatingAvatar}
      setGeneratingAvatar={setGeneratingAvatar}
      keptAvatarURL={draftAvatarURL || (typeof initial.avatarURL === 'string' ? initial.avatarURL : '')}
    />
  );

  // In the advanced view all tabs stay mounted and the unselected ones are hidden and inert, so
  // switching tabs keeps their local state. A load failure replaces the tabs but leaves the menu,
  // with saving closed.
  return (
    <div className={styles.page}>
      <EditorHead character={character} siteName={editorPageDeps().settings.siteName} socialAccount={editorPageDeps().settings.socialHandle} url={window.location.origin + location.pathname + location.search} />
      {signedOut && <SignInPopup onSignIn={() => void appLogin()} onBack={() => navigate(-1)} />}
      {(loading || isSaving) && (
        <div className={styles.busy} data-testid="editor-busy">
          <Spinner />
        </div>
      )}
      {editorShown && (
        <div className={classNames(styles.area, isSaving && styles.blurred)} data-testid="editor-area">
          <CreateCharacterMenu
            tab={tab}
            setTab={setTab}
            markdownURL={helpURL}
            character={character}
            mode={mode}
            scrollArea={scrollArea}
            setIsSaving={setIsSaving}
            isAdvanced={isAdvanced}
            setIsAdvanced={setIsAdvanced}
            canSave={recordReady && !loadFailure}
            onSaved={onSaved}
          />
          <div className={styles.tabArea} ref={scrollArea}>
            <AvatarPreviewSlot value={narrow ? avatarPreview : null}>
            {loadFailure ? (
              <div className={styles.loadFailure} role="alert">
                <p>{LOAD_FAILURE_TEXT[loadFailure]}</p>
                <Button label="Try again" onClick={() => setAttempt((count) => count + 1)} />
              </div>
            ) : isAdvanced ? (
              advancedTabs().map(({ id, component: Tab }) => (
                <div key={id} className={classNames(styles.tabPane, id !== tab && styles.tabPaneHidden)} inert={id !== tab} aria-hidden={id !== tab}>
                  <Tab {...tabProps} />
                </div>
              ))
            ) : (
              tab === 'info' && (
                <div className={styles.simpleColumn}>
                  {sections.map(({ id, component: Tab }) => (
                    <Tab key={id} {...tabProps} />
                  ))}
                </div>
              )
            )}
            </AvatarPreviewSlot>
          </div>
          {!narrow && (
            <aside className={styles.previewColumn} aria-label="Preview">
              <CreateCharacterInfoPreview character={character} />
              {avatarPreview}
            </aside>
          )}
        </div>
      )}
      {editorShown && draftOffered && draft && (
        <DraftPopup
          onDelete={() => {
            // Storage is emptied before the question closes. Closing it lets change detection
            // write drafts again.
            clearDraft(window.localStorage);
            setDraft(undefined);
            setDraftQuestion(false);
          }}
          onLoad={() => {
            const stored = draft;
            // Merges over the current record, so the signed-in user's own fields survive and the
            // draft supplies the rest.
            setCharacter((current) => loadDraft(current, stored));
            // The baseline does not know the draft's picture, so its address is kept apart for the
            // avatar preview.
            setDraftAvatarURL(typeof stored.avatarURL === 'string' ? stored.avatarURL : '');
            setLoadEpoch((epoch) => epoch + 1);
            // Only the state is dropped; the stored text stays until change detection writes the
            // merged character over it.
            setDraft(undefined);
            setDraftQuestion(false);
          }}
        />
      )}
      {blocker.state === 'blocked' && <LeaveGuardPopup onCancel={() => blocker.reset()} onProceed={() => blocker.proceed()} />}
      {generatingAvatar && (
        <div className={styles.generationOverlay} data-testid="generation-overlay">
          <Spinner />
          {generating && <Button label="Abort image generation" onClick={abortGeneration} />}
        </div>
      )}
    </div>
  );
}
