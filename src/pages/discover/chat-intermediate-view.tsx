// The character preview page's layout, drawn by the chat page in its "intermediate" mode. Wide:
// the stage with the avatar and the preview chat, the character's information and comments
// under it, and a column with the creator, the info panel and related characters. Phones: the
// mobile block and two tabs, related characters and comments.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useState, type CSSProperties, type Dispatch, type SetStateAction } from 'react';
import { Avatar } from '../../avatar';
import type { CharacterRecord } from '../../engine/character-record';
import { isMobileDevice } from '../../ui/device/is-mobile-device';
import { classNames } from '../../ui/forms/class-names';
import { backgroundStyle } from '../chat/background-style';
import { CharacterInfoDropdown } from '../chat/character-info-dropdown';
import { ChatWindow } from '../chat/chat-window';
import { CharacterIntermediateInfo } from './character-intermediate-info';
import { CharacterIntermediateTryMore } from './character-intermediate-try-more';
import { ChatIntermediateMobileView } from './chat-intermediate-mobile-view';
import { Comments } from './comments/comments';
import { CreatorInfo } from './creator-info';
import { useAuthorProfile } from './use-author-profile';
import { useCharacterMetaInfo } from './use-character-meta-info';
import { usePreviewSkills } from './use-preview-skills';
import styles from './preview.module.css';

/**
 * The caller owns this state, which lets sibling components share it. `setIsLoadingAvatar` goes to
 * `Avatar`, for example, while the value `isLoadingAvatar` goes to `ChatWindow`.
 */
export interface ChatIntermediateViewProps {
  character: CharacterRecord | undefined;
  setCharacter: Dispatch<SetStateAction<CharacterRecord | undefined>>;
  setIsLoadingAvatar: Dispatch<SetStateAction<boolean>>;
  avatar2D: boolean;
  setAvatar2D: Dispatch<SetStateAction<boolean>>;
  showAvatar: boolean;
  setShowAvatar: Dispatch<SetStateAction<boolean>>;
  /** The sign-in state is still loading. */
  isLoading: boolean;
  isLoadingAvatar: boolean;
  moduleSettingDirty: boolean | undefined;
  isProcessingCloudStorage: boolean;
  isSavingImage: boolean;
}

/**
 * The position in this list is the value of `activeTab`. The panel draws the related characters
 * for 0 and the comments otherwise, so reordering the labels means changing that test as well. The
 * slider moves by its own width per step: tab 1 gives translateX(100%).
 */
const TABS = ['Try More', 'Comments'] as const;

export function ChatIntermediateView(props: ChatIntermediateViewProps) {
  const { character, setCharacter, moduleSettingDirty } = props;
  const { isAuthenticated, user } = useAuth0();
  // Undefined until the sign-in is confirmed, so the comments and the viewer's name never use a
  // user object that is not authenticated.
  const signedInUser = isAuthenticated ? user : undefined;
  // Decided once at mount. Deciding again on a later render could swap the layouts, which would
  // unmount the avatar and everything else on the page and start it afresh.
  const [isMobile] = useState(() => isMobileDevice());
  const [activeTab, setActiveTab] = useState(0);
  const profile = useAuthorProfile(character);
  const characterMetaInfo = useCharacterMetaInfo(character);
  // Used by the wide layout alone, but called here because hooks must run in the same order on
  // every render, ahead of the early return for phones.
  const skills = usePreviewSkills(moduleSettingDirty);
  // The author of the character shown last: the card keeps its record while the next one loads.
  const [author, setAuthor] = useState('');
  const currentAuthor = typeof character?.publish?.author === 'string' ? character.publish.author : '';
  // Setting state while rendering makes React render again at once, before the children are drawn
  // with the old name. Both conditions matter: the comparison ends the loop, and the check for an
  // empty name keeps the last author. With "ava", then no character, then "ben", the name stays
  // "ava" until "ben" arrives.
  if (currentAuthor && currentAuthor !== author) setAuthor(currentAuthor);
  // Typed as unknown because the metadata can hold anything; the wide layout uses it only if it is
  // a non-empty string and shows "You" otherwise.
  const viewerName = (signedInUser?.app_metadata as { username?: unknown } | undefined)?.username;

  // Only the active tab's content is mounted. Going to the comments and back therefore starts the
  // related characters anew, with a fresh load and the short list.
  if (isMobile) {
    return (
      <div className={styles.mobilePage}>
        <ChatIntermediateMobileView
          profile={profile}
          username={author}
          character={character}
          setCharacter={setCharacter}
          setIsLoadingAvatar={props.setIsLoadingAvatar}
          avatar2D={props.avatar2D}
          setAvatar2D={props.setAvatar2D}
          showAvatar={props.showAvatar}
          setShowAvatar={props.setShowAvatar}
          characterMetaInfo={characterMetaInfo}
        />
        <div className={styles.tabBar} role="tablist">
          {TABS.map((label, index) => (
            <button key={label} type="button" role="tab" aria-selected={activeTab === index} className={classNames(styles.tab, activeTab === index && styles.activeTab)} onClick={() => setActiveTab(index)}>
              {label}
            </button>
          ))}
          <span className={styles.tabSlider} style={{ transform: `translateX(${activeTab * 100}%)` }} aria-hidden="true" />
        </div>
        <div role="tabpanel" className={styles.tabPanel}>
          {activeTab === 0 ? <CharacterIntermediateTryMore isMobile character={character} /> : <Comments user={signedInUser} character={character} isMobile />}
        </div>
      </div>
    );
  }

  // Here `Avatar` and `ChatWindow` mount even without a character and must cope with undefined,
  // unlike the phone block, which waits for one. Both receive the same avatar values and setters,
  // so a switch made in one reaches the other through the caller. The creator card waits for the
  // profile, and the skills panel for a character with at least one skill to list.
  return (
    <div className={styles.wide}>
      <div className={styles.left}>
        <div className={styles.stage} style={(character ? backgroundStyle(character.background) : {}) as CSSProperties}>
          <Avatar
            character={character}
            setCharacter={setCharacter}
            username={typeof viewerName === 'string' && viewerName ? viewerName : 'You'}
            setIsLoadingAvatar={props.setIsLoadingAvatar}
            avatar2D={props.avatar2D}
            setAvatar2D={props.setAvatar2D}
            showAvatar={props.showAvatar}
            setShowAvatar={props.setShowAvatar}
            mode="intermediate"
          />
          <div className={styles.stageChat}>
            <ChatWindow
              character={character}
              setCharacter={setCharacter}
              mode="intermediate"
              avatar2D={props.avatar2D}
              setAvatar2D={props.setAvatar2D}
              showAvatar={props.showAvatar}
              setShowAvatar={props.setShowAvatar}
              moduleSettingDirty={moduleSettingDirty}
              isSavingImage={props.isSavingImage}
              isLoadingAvatar={props.isLoadingAvatar}
              isProcessingCloudStorage={props.isProcessingCloudStorage}
            />
          </div>
        </div>
        <CharacterIntermediateInfo character={character} characterMetaInfo={characterMetaInfo} />
        <Comments user={signedInUser} character={character} />
      </div>
      <aside className={styles.right}>
        {profile && <CreatorInfo profile={profile} username={author} />}
        {character && skills.length > 0 && <CharacterInfoDropdown character={character} setCharacter={setCharacter} skills={skills} mode="intermediate" />}
        <CharacterIntermediateTryMore character={character} />
      </aside>
    </div>
  );
}
