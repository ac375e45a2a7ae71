// The upper block of the preview page on phones and tablets: the avatar filling the box under a
// shading, the name, the creator with the follow buttons and the chat count over the top, and
// the tags, the texts and "Chat Now" over the bottom.
import { useState, type Dispatch, type SetStateAction } from 'react';
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useLocation, useNavigate } from 'react-router';
import { Avatar } from '../../avatar';
import type { CharacterRecord } from '../../engine/character-record';
import { activeRuntime } from '../../runtime/active-runtime';
import { Glyph } from '../../ui/glyphs/glyph';
import type { CharacterMetaInfo } from './character-meta-info';
import { CharacterTexts, chatCount, firstTags } from './character-texts';
import type { AuthorProfile } from './use-author-profile';
import { useFollowing } from './use-following';
import styles from './preview.module.css';

/**
 * The avatar state and its setters belong to the caller and are only handed on to `Avatar`.
 * `username` is the character's author, not the person viewing the page.
 */
export interface ChatIntermediateMobileViewProps {
  profile: AuthorProfile | undefined;
  username: string;
  character: CharacterRecord | undefined;
  setCharacter: Dispatch<SetStateAction<CharacterRecord | undefined>>;
  setIsLoadingAvatar: Dispatch<SetStateAction<boolean>>;
  avatar2D: boolean;
  setAvatar2D: Dispatch<SetStateAction<boolean>>;
  showAvatar: boolean;
  setShowAvatar: Dispatch<SetStateAction<boolean>>;
  characterMetaInfo: CharacterMetaInfo | undefined;
}

export function chatAddress(id: unknown): string {
  // URLSearchParams escapes the id, so characters such as & or = cannot break the query. The id
  // 1700000000000123 gives /chat?character=1700000000000123&mode=intermediate; a missing id leaves
  // the value empty.
  return `/chat?${new URLSearchParams({ character: String(id ?? ''), mode: 'intermediate' })}`;
}

export function ChatIntermediateMobileView(props: ChatIntermediateMobileViewProps) {
  const { profile, username, character, characterMetaInfo } = props;
  const navigate = useNavigate();
  const location = useLocation();
  const { isAuthenticated, user } = useAuth0();
  // Read from the address once, when the block mounts, so a later change of the query does not
  // alter the heading. An empty title counts as none, and `CharacterTexts` then falls back to the
  // heading made from the character's name.
  const [title] = useState(() => new URLSearchParams(location.search).get('title') || undefined);
  // `showButtons` decides whether a follow button is drawn at all and `following` which of the
  // two. `loading` disables it, so a second click cannot start another save while one is running.
  const { following, loading, showButtons, saveFollowing } = useFollowing(profile, username);
  // The name of the viewer, not of the creator. The cast checks nothing at run time; a missing or
  // empty name becomes "You" where the avatar is drawn.
  const viewerName = (isAuthenticated ? (user?.app_metadata as { username?: unknown } | undefined)?.username : undefined) as string | undefined;

  // `Avatar` mounts only once there is a character, and "Chat Now" stays disabled until then. The
  // creator's name and the follow buttons do not wait for it, as they depend on `username` and the
  // profile.
  return (
    <div className={styles.mobileBlock}>
      {character && (
        <Avatar
          character={character}
          setCharacter={props.setCharacter}
          username={viewerName || 'You'}
          setIsLoadingAvatar={props.setIsLoadingAvatar}
          avatar2D={props.avatar2D}
          setAvatar2D={props.setAvatar2D}
          showAvatar={props.showAvatar}
          setShowAvatar={props.setShowAvatar}
          mode="intermediate"
        />
      )}
      <div className={styles.shade} aria-hidden="true" />
      <div className={styles.mobileTop}>
        <h1 className={styles.characterName}>{typeof character?.name === 'string' ? character.name : ''}</h1>
        <div className={styles.mobileCreator}>
          <button
            type="button"
            className={styles.creatorName}
            onClick={() => {
              // The companion is stopped before the navigation, while this page is still the
              // current one. "Chat Now" keeps the same order.
              activeRuntime().api.companion.Stop();
              // Encoding keeps the name within one path segment: "a/b" becomes "a%2Fb" instead of
              // adding a level to the route.
              void navigate(`/creator/${encodeURIComponent(username)}`);
            }}
          >
            @{username}
          </button>
          {showButtons &&
            (following ? (
              <button type="button" className={styles.unfollow} disabled={loading} onClick={() => void saveFollowing(false)}>
                Unfollow
              </button>
            ) : (
              <button type="button" className={styles.follow} disabled={loading} onClick={() => void saveFollowing(true)}>
                Follow +
              </button>
            ))}
        </div>
        <p className={styles.chatCount}>
          <Glyph name="bubble" size={16} />
          <span>{chatCount(character)} Number of chats</span>
        </p>
      </div>
      <div className={styles.mobileBottom}>
        <div className={styles.tags}>
          {firstTags(character).map((tag) => (
            <span key={tag} className={styles.tag}>
              {tag}
            </span>
          ))}
        </div>
        {character && (
          <div className={styles.mobileTexts}>
            <CharacterTexts character={character} characterMetaInfo={characterMetaInfo} title={title} />
          </div>
        )}
        <button
          type="button"
          className={styles.chatNow}
          disabled={!character}
          onClick={() => {
            activeRuntime().api.companion.Stop();
            // The button is disabled without a character, so an id is read only from a loaded
            // record; the optional access is there for the type.
            void navigate(chatAddress(character?.id));
          }}
        >
          Chat Now
        </button>
      </div>
    </div>
  );
}
