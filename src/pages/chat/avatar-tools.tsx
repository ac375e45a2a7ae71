// The chat header: who the character is and who made it, votes on a public character, the chat
// search field, the tips carousel and the settings menu with the device-wide flags.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useCallback, useEffect, useRef, useState, type Dispatch, type MouseEvent, type RefObject, type SetStateAction } from 'react';
import { useNavigate } from 'react-router';
import type { CharacterRecord } from '../../engine/character-record';
import { waitForLoad } from '../../modules-host/app-host';
import type { SkillObject } from '../../runtime/types/registries';
import { isMobileDevice } from '../../ui/device/is-mobile-device';
import { classNames } from '../../ui/forms/class-names';
import { Glyph } from '../../ui/glyphs/glyph';
import { DropDown, type Alignment } from '../../ui/overlays/drop-down';
import { useViewportHeight } from '../../ui/overlays/use-viewport-height';
import type { SignedInUser } from '../discover/card-info';
import { handleShareCharacter } from '../discover/share-character';
import type { SharedCharacter } from '../discover/share-link';
import type { CreatorRecord } from '../profile/creator-record';
import { CharacterInfoDropdown } from './character-info-dropdown';
import { chatPageDeps } from './chat-page-deps';
import { ChatTooltip } from './chat-tooltip';
import { ClearMemoryPopUp } from './clear-memory-popup';
import { castVote, sendVote, type Vote } from './like-votes';
import { avatarFlagKey, readFlag, writeFlag, type LocalFlag } from './local-flags';
import { Report } from './report-popup';
import { isAuthorOf, settingsMenuItems, type SettingsMenuActions } from './settings-menu-entries';
import { useChatTooltips } from './use-chat-tooltips';
import { UserPersonaPopUp } from './user-persona-popup';
import styles from './avatar-tools.module.css';

/**
 * Declaration merging adds these events to the hook bus's own payload table, so their names and
 * payloads are type-checked. An undefined payload marks an event that carries no data. Nothing of
 * this exists at run time.
 */
declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    'character:muted': boolean;
    memoryenable: boolean;
    switchmicinput: boolean;
    'conversation:searching': boolean;
    'character:visible': boolean;
    'chatSearch:close': undefined;
    'chat:manage': undefined;
    'memory:manage': undefined;
  }
}

/**
 * One shared array, so that the skills passed to the info panel keep the same identity from render
 * to render until the real list arrives.
 */
const NO_SKILLS: SkillObject[] = [];
export const NO_AVATAR = '/assets/no-avatar.png';
/** Below this width the info icon gives way to the menu's "Tooltip" entry. */
const WIDE_WINDOW = 640;

/**
 * The character is the page's copy; the engine holds a record of its own, and changes made here
 * have to reach both. The open state of the info panel and the visibility of the avatar belong to
 * the page, and the header only asks for changes through the setters.
 */
export interface AvatarToolsProps {
  character: CharacterRecord;
  setCharacter: Dispatch<SetStateAction<CharacterRecord | undefined>>;
  charInfoDropdownOpen: boolean;
  setCharInfoDropdownOpen: Dispatch<SetStateAction<boolean>>;
  /**
   * The value 'intermediate' turns the header into a preview: the character chip no longer opens
   * its panel, and a Chat Now button appears.
   */
  mode?: 'intermediate';
  avatar2D: boolean;
  showAvatar: boolean;
  setShowAvatar: Dispatch<SetStateAction<boolean>>;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  isProcessingMessage: boolean;
  /**
   * While this is true the skills are not read; when it turns false or undefined they are read
   * again.
   */
  moduleSettingDirty: boolean | undefined;
}

/**
 * The first value is read during the first render, so a narrow window never shows the wide layout
 * first. Later values come from resize events, and the listener is removed at unmount.
 */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** Sends an event without waiting; a failing listener is logged. */
function emitQuietly(name: string, payload?: unknown): void {
  const { hooks, logger } = chatPageDeps();
  hooks.emit(name, payload).catch((error: unknown) => logger.error(`Error in ${name} listener:`, error));
}

/** Sends a request to the engine without waiting for its result. */
function requestQuietly(name: string, payload?: unknown): void {
  const { hooks, logger } = chatPageDeps();
  // The call is made inside then, so a handler that throws at once ends in the same catch as one
  // that rejects. It also means that the request leaves only after the caller's synchronous code
  // is done: whatever the caller writes to the engine's record right after this call is still seen
  // by it.
  Promise.resolve()
    .then(() => hooks.emitSync(name, payload))
    .catch((error: unknown) => logger.error(`Error in ${name}:`, error));
}

/** Empties a text field that React controls, so that its owner hears the change. */
function clearField(field: HTMLTextAreaElement | null): void {
  if (!field) return;
  // React installs its own value setter on the element to remember the last value. Assigning
  // field.value would go through it, and React would then drop the event below as no change. The
  // prototype's setter bypasses that memory.
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
  setter?.call(field, '');
  // It has to bubble, because React listens at the root of its tree and not on the field.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A device flag kept in state, written and announced at mount and on every change. */
function useDeviceFlag(key: LocalFlag, announce: (value: boolean) => void): [boolean, () => void] {
  const [value, setValue] = useState(() => readFlag(chatPageDeps().storage, key));
  // Callers pass a new function on each render. Keeping the newest one in a ref leaves it out of
  // the effect's dependencies; as a dependency it would make each render write and announce the
  // flag again.
  const latest = useRef(announce);
  latest.current = announce;
  useEffect(() => {
    // The write comes before the announcement, so a listener that reads the store on the event
    // finds the new value.
    writeFlag(chatPageDeps().storage, key, value);
    latest.current(value);
  }, [key, value]);
  return [value, useCallback(() => setValue((current) => !current), [])];
}

/**
 * Each change is applied where it is shown first and then passed on: local state and the page's
 * copy of the character update at once, while the engine, the store and the server are told
 * through chatPageDeps without blocking the header. Those dependencies are fetched inside effects
 * and handlers, not held from an earlier render. The menu itself is plain data, built from the
 * state and the actions below.
 */
export function AvatarTools({
  character,
  setCharacter,
  charInfoDropdownOpen,
  setCharInfoDropdownOpen,
  mode,
  avatar2D,
  showAvatar,
  setShowAvatar,
  inputRef,
  isProcessingMessage,
  moduleSettingDirty,
}: AvatarToolsProps) {
  const navigate = useNavigate();
  const client = useAuth0();
  // The user counts only while the client reports a completed sign-in. Undefined then hides the
  // votes and keeps the creator record from being read.
  const user = (client.isAuthenticated ? client.user : undefined) as SignedInUser | undefined;
  const width = useWindowWidth();
  const viewportHeight = useViewportHeight();
  // The kind of device is settled at mount and picks the avatar's storage key. Narrowing the
  // window changes the layout through the width, not this.
  const [isMobile] = useState(() => isMobileDevice());

  const [menuOpen, setMenuOpen] = useState(false);
  const [isSearching, setIsSearching] = useState(false);
  const [searchTerm, setSearchTerm] = useState('');
  // Only a literal true counts as a vote, so a missing publish record or flag starts as not voted.
  const [liked, setLiked] = useState(character.publish?.liked === true);
  const [disliked, setDisliked] = useState(character.publish?.disliked === true);
  // Taken from the character at mount only; from then on the menu entry changes this state and not
  // the character.
  const [blockSkills, setBlockSkills] = useState(() => character.blockSkills === true);
  const [profile, setProfile] = useState<CreatorRecord | undefined>(undefined);
  // Undefined means not loaded yet, which is different from an empty list of skills. The tips
  // receive this value as it is, while the info panel gets an empty array in its place.
  const [loadedSkills, setLoadedSkills] = useState<SkillObject[] | undefined>(undefined);
  const skills = loadedSkills ?? NO_SKILLS;
  const infoRef = useRef<HTMLButtonElement>(null);
  const chipRef = useRef<HTMLButtonElement>(null);

  // The flag is stored the other way round from its label: true means the sound is off.
  const [isMuted, toggleSound] = useDeviceFlag('isMuted', (value) => emitQuietly('character:muted', value));
  // The same value is announced under two names, and both have to be sent for listeners of either
  // to follow the switch.
  const [memoryEnabled, toggleMemory] = useDeviceFlag('memoryEnabled', (value) => {
    emitQuietly('character:memoryEnabled', value);
    emitQuietly('memoryenable', value);
  });
  const [micInput, toggleMicInput] = useDeviceFlag('micInput', (value) => emitQuietly('switchmicinput', value));
  const [voiceActionedMessages, toggleVoicedActions] = useDeviceFlag('voiceActionedMessages', () => undefined);

  // This also runs at mount, so listeners hear false before any search has been opened.
  useEffect(() => {
    emitQuietly('conversation:searching', isSearching);
  }, [isSearching]);

  useEffect(() => {
    emitQuietly('character:visible', showAvatar);
  }, [showAvatar]);

  // Follows votes that change in the page's copy from elsewhere. Only the two flags are
  // dependencies, so other changes to publish do not touch the buttons; after a vote made here the
  // values are already equal.
  useEffect(() => {
    setLiked(character.publish?.liked === true);
    setDisliked(character.publish?.disliked === true);
  }, [character.publish?.liked, character.publish?.disliked]);

  useEffect(() => {
    const { hooks } = chatPageDeps();
    const close = () => {
      setSearchTerm('');
      setIsSearching(false);
    };
    hooks.on('chatSearch:close', close);
    // The bus needs the same function object for off as for on, which is why close is defined once
    // inside the effect.
    return () => hooks.off('chatSearch:close', close);
  }, []);

  // The signed-in user's creator record, read again whenever the user changes.
  const userName = user?.app_metadata?.username;
  useEffect(() => {
    if (!userName) return;
    const { runtime, creators, logger } = chatPageDeps();
    const token = runtime.api.auth.GetAccessToken();
    if (typeof token !== 'string' || !token) return;
    // Cleared when the user changes or the header unmounts, so a slow answer for the previous user
    // cannot overwrite the profile of the current one.
    let current = true;
    creators.read(userName).then(
      (record) => {
        if (!current) return;
        // A deep copy, so that nothing done to the profile here or in a popup reaches the object
        // that the creators client returned.
        if (record) setProfile(structuredClone(record));
        else logger.error('error fetching profile');
      },
      (error: unknown) => logger.error('error fetching profile', error),
    );
    return () => {
      current = false;
    };
  }, [userName, user?.sub]);

  // The registered skills, once the modules are loaded and again after their settings were applied.
  useEffect(() => {
    // Returning early is enough, because the effect runs again once the value changes.
    if (moduleSettingDirty) return;
    let current = true;
    const { runtime, logger } = chatPageDeps();
    waitForLoad()
      .then(() => {
        const list = runtime.api.skills_llm.GetSkills() as SkillObject[] | undefined;
        // The copy is a new array each time, so React renders again even if the registry hands
        // back the same list with different contents. Anything that is not a list becomes an empty
        // one, which still counts as loaded.
        if (current) setLoadedSkills(Array.isArray(list) ? [...list] : []);
      })
      .catch((error: unknown) => logger.error('Error reading the skills:', error));
    return () => {
      current = false;
    };
  }, [moduleSettingDirty]);

  const tooltips = useChatTooltips(character, loadedSkills);

  const stop = useCallback(() => chatPageDeps().runtime.api.companion.Stop(), []);

  // The new value is the opposite of the stored flag, not of the showAvatar prop. With
  // showAvatar2D absent, the flag reads as off, so the first press stores 'true' and shows the
  // avatar even if it was already visible.
  const setShowAvatarLocalStorage = () => {
    const { storage } = chatPageDeps();
    const key = avatarFlagKey(avatar2D, isMobile);
    const next = !readFlag(storage, key);
    writeFlag(storage, key, next);
    setShowAvatar(next);
  };

  // The deltas come from the flags as they are before the press: a like while disliked sends like
  // 1 and dislike -1 and leaves liked true, disliked false. The buttons and the page's copy change
  // at once, then the engine's record, then the server is told. A failed post is logged and the
  // flags stay as set.
  const vote = (pressed: Vote) => {
    const outcome = castVote(pressed, { liked, disliked });
    const { runtime, logger, serverUrl } = chatPageDeps();
    const { companion, auth } = runtime.api;
    setLiked(outcome.after.liked);
    setDisliked(outcome.after.disliked);
    setCharacter((current) => (current ? { ...current, publish: { ...current.publish, ...outcome.after } } : current));
    // The engine's record is the one its saves write: the flags go there, never an older copy.
    const enginePublish = companion.GetCharacterAttribute('publish') as CharacterRecord['publish'] | undefined;
    if (enginePublish !== undefined) {
      // The record must hold the new flags before the save is requested, since the save writes
      // what the engine has at that time.
      companion.SetCharacterAttribute('publish', { ...enginePublish, ...outcome.after });
      requestQuietly('character:savePersona');
    }
    sendVote(character.id, outcome, { fetch: runtime.deps.fetch, serverUrl: serverUrl(), token: auth.GetAccessToken() }).catch((error: unknown) =>
      logger.error('Error sending the vote:', error),
    );
  };

  // A press on a thumb never reaches what lies behind it.
  const likeCharacter = (event: MouseEvent) => {
    event.stopPropagation();
    vote('like');
  };
  const dislikeCharacter = (event: MouseEvent) => {
    event.stopPropagation();
    vote('dislike');
  };

  // The element itself is the payload; whoever listens for popup:component receives it, and
  // nothing is rendered here.
  const showPopup = (element: unknown) => emitQuietly('popup:component', element);

  const actions: SettingsMenuActions = {
    toggleTooltip: () => tooltips.setTooltipOpen((open) => !open),
    saveAndClearChat: () => {
      const { companion } = chatPageDeps().runtime.api;
      // The character is stopped before the messages are cleared. The input field is emptied in
      // finally, so that happens after the clearing has ended, whether it succeeded or failed.
      companion.Stop();
      void Promise.resolve(companion.ClearMessages())
        .catch((error: unknown) => chatPageDeps().logger.error('Error clearing the chat:', error))
        .finally(() => clearField(inputRef.current));
    },
    // Closing the search drops the term as well, so the next opening starts with an empty field,
    // just as after chatSearch:close.
    toggleSearch: () => {
      setIsSearching((on) => {
        if (on) setSearchTerm('');
        return !on;
      });
    },
    openPersona: () => showPopup(<UserPersonaPopUp profile={profile} />),
    toggleAvatar: setShowAvatarLocalStorage,
    toggleMicInput,
    toggleSound,
    toggleVoicedActions,
    toggleMemory,
    openClearMemory: () => showPopup(<ClearMemoryPopUp />),
    toggleSkills: () => {
      // The request is the opposite of the current state: blocked skills ask for activation,
      // active ones for deactivation. The state is flipped without waiting for the engine.
      requestQuietly(blockSkills ? 'avatar:activateskills' : 'avatar:deactivateskills');
      setBlockSkills(!blockSkills);
    },
    // The engine is told, and the page's copy is changed too, because the menu height below is
    // computed from that copy.
    setLayout: (display: Alignment) => {
      requestQuietly('character:display', display);
      setCharacter((current) => (current ? { ...current, display } : current));
    },
    synchronize: () => requestQuietly('character:synchronize', { character, user }),
    stop,
    share: () => {
      void handleShareCharacter(character as SharedCharacter, profile, userName, {
        creators: chatPageDeps().creators,
        emit: (name, element) => emitQuietly(name, element),
      });
    },
    openReport: () => showPopup(<Report id={String(character.id ?? '')} />),
  };

  const items = settingsMenuItems({
    character,
    user,
    profile,
    isNarrow: width < WIDE_WINDOW,
    isSearching,
    showAvatar,
    micInput,
    isMuted,
    voiceActionedMessages,
    memoryEnabled,
    blockSkills,
    actions,
  });

  // The chat area has half the height in the centre layout, and so has the menu.
  const chatHeight = viewportHeight - 144;
  // With a window of 844 the chat area is 700, which gives 630 normally and 280 in the centre
  // layout. A very low window can make this negative, for example 200 in the centre layout gives
  // 28 - 70 = -42, so the style below cuts it off at 0.
  const menuMaxHeight = character.display === 'center' ? chatHeight / 2 - 70 : chatHeight - 70;

  // The field always follows the typing, but an empty text sends no search. A search that is
  // rejected is ignored without a log entry.
  const onSearchChange = (text: string) => {
    setSearchTerm(text);
    if (text) void Promise.resolve(chatPageDeps().runtime.api.companion.SearchMessages(text)).catch(() => undefined);
  };

  const author = String(character.publish?.author ?? '');
  // Votes need a signed-in user, a character made by someone else and the type Public; missing any
  // of these hides both buttons.
  const showVotes = Boolean(user) && !isAuthorOf(character, user) && character.publish?.type === 'Public';
  const isPreview = mode === 'intermediate';
  // An empty text or a value of another type counts as not set, for the name and for the picture
  // alike.
  const name = typeof character.name === 'string' && character.name ? character.name : 'Not Set';
  const thumbnail = typeof character.thumbnailURL === 'string' && character.thumbnailURL ? character.thumbnailURL : NO_AVATAR;

  return (
    <header className={styles.header} data-testid="chat-header">
      <div className={styles.identity}>
        <button
          type="button"
          className={styles.createdBy}
          onClick={() => {
            // The name becomes one path segment, so it has to be encoded: 'a b' gives
            // /creator/a%20b, and a slash in a name does not start a new segment.
            navigate(`/creator/${encodeURIComponent(author)}`);
            stop();
          }}
        >
          Created by <span className={styles.author}>@{author}</span>
        </button>
        <div className={styles.chipHolder}>
          <button
            ref={chipRef}
            type="button"
            className={styles.chip}
            aria-expanded={isPreview ? undefined : charInfoDropdownOpen}
            aria-label={`${name}: character info`}
            onClick={() => {
              // The preview has no panel to open, so the press does nothing there, and
              // aria-expanded is left out as well.
              if (!isPreview) setCharInfoDropdownOpen((open) => !open);
            }}
          >
            <span className={styles.chipFace}>
              <img className={styles.thumbnail} src={thumbnail} alt="" />
              <span className={styles.name}>{name}</span>
              {!isPreview && (
                <span className={classNames(styles.arrow, charInfoDropdownOpen && styles.arrowOpen)}>
                  <Glyph name="chevronDown" size={16} />
                </span>
              )}
            </span>
          </button>
          {charInfoDropdownOpen && !isPreview && (
            <CharacterInfoDropdown
              character={character}
              setCharacter={setCharacter}
              skills={skills}
              arrowRef={chipRef}
              setCharInfoDropdownOpen={setCharInfoDropdownOpen}
            />
          )}
        </div>
      </div>
      {isPreview && (
        <button
          type="button"
          className={styles.chatNow}
          disabled={isProcessingMessage}
          onClick={() => {
            stop();
            // URLSearchParams encodes the id, so characters such as & in it cannot break the query
            // apart.
            navigate(`/chat?${new URLSearchParams({ character: String(character.id ?? ''), mode: 'intermediate' })}`);
          }}
        >
          {isProcessingMessage ? 'Typing...' : 'Chat Now'}
        </button>
      )}
      {isSearching && (
        <input
          className={styles.search}
          type="search"
          placeholder="Search chat"
          aria-label="Search chat"
          value={searchTerm}
          autoFocus
          onChange={(event) => onSearchChange(event.target.value)}
          onMouseDown={() => stop()}
        />
      )}
      <div className={styles.tools}>
        {showVotes && (
          <>
            <button type="button" aria-label="Like" aria-pressed={liked} className={classNames(styles.iconButton, liked && styles.voted)} onClick={likeCharacter}>
              <ThumbGlyph filled={liked} />
            </button>
            <button
              type="button"
              aria-label="Dislike"
              aria-pressed={disliked}
              className={classNames(styles.iconButton, styles.thumbDown, disliked && styles.voted)}
              onClick={dislikeCharacter}
            >
              <ThumbGlyph filled={disliked} />
            </button>
          </>
        )}
        {width >= WIDE_WINDOW && (
          <button
            ref={infoRef}
            type="button"
            aria-label="Tips"
            className={styles.iconButton}
            onClick={(event) => {
              // The press stays with the button, so click handlers further up the tree do not also
              // react to it.
              event.stopPropagation();
              tooltips.setTooltipOpen((open) => !open);
            }}
          >
            <Glyph name="info" size={24} />
          </button>
        )}
        <div className={styles.menuHolder} style={{ ['--menu-max-height' as string]: `${Math.max(menuMaxHeight, 0)}px` }}>
          <button type="button" aria-label="Settings" aria-expanded={menuOpen} className={styles.iconButton} onClick={() => setMenuOpen((open) => !open)}>
            <Glyph name="settings" size={24} />
          </button>
          <DropDown open={menuOpen} close={() => setMenuOpen(false)} items={items} className={styles.menu} />
        </div>
      </div>
      <ChatTooltip
        tooltipOpen={tooltips.tooltipOpen}
        setTooltipOpen={tooltips.setTooltipOpen}
        currentTooltipIndex={tooltips.currentTooltipIndex}
        setCurrentTooltipIndex={tooltips.setCurrentTooltipIndex}
        tooltipsViewed={tooltips.tooltipsViewed}
        setTooltipsViewed={tooltips.setTooltipsViewed}
        tooltips={tooltips.filteredTooltips}
        infoRef={infoRef}
      />
    </header>
  );
}

/**
 * Both votes use the same thumbs_up glyph. The filled look is a class added here, while the
 * dislike button is set apart by a class on the button itself.
 */
function ThumbGlyph({ filled }: { filled: boolean }) {
  return (
    <span className={classNames(styles.thumb, filled && styles.thumbFilled)}>
      <Glyph name="thumbs_up" size={24} />
    </span>
  );
}
