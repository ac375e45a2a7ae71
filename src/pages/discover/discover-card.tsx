// One character of a list: a real link to the chat (so it opens in another tab), whose plain
// press acts by the card's mode. Its buttons stand beside the link, so a press on one is never a
// press on the card.
import { useMemo, type MouseEvent, type PointerEventHandler } from 'react';
import { Link, useNavigate } from 'react-router';
import { activeRuntime } from '../../runtime/active-runtime';
import type { CompanionMessage } from '../../engine/message-records';
import { Glyph } from '../../ui/glyphs/glyph';
import { Icon } from '../../ui/icons/icon';
import type { CreatorRecord } from '../profile/creator-record';
import { CardDescription } from './card-description';
import {
  cardBadge,
  cardButtons,
  cardText,
  chatAddress,
  creatorAddress,
  editAddress,
  previewAddress,
  type CardMode,
  type CardType,
  type DiscoverCardInfo,
  type SignedInUser,
} from './card-info';
import { Delete } from './delete';
import styles from './discover-card.module.css';
import './refresh-try-more';

export interface DiscoverCardProps {
  profile?: CreatorRecord | null;
  character: DiscoverCardInfo;
  /** The signed-in user's claims; none when signed out. */
  user?: SignedInUser | null;
  /**
   * Used for the addresses and for deleting; the card does not read character.id itself.
   */
  id: string;
  thumbnailURL?: string;
  name?: string;
  description?: string;
  author?: string;
  usage?: string;
  /**
   * The kind of list the card stands in. It affects which buttons appear and, handed on to the
   * popup, whether a delete covers the character or only the conversation.
   */
  type: CardType;
  conversation?: readonly CompanionMessage[];
  /**
   * Decides where a plain press leads: the preview for "intermediate" and "try-more", the chat
   * when it is absent.
   */
  mode?: CardMode;
  onPointerEnter?: PointerEventHandler<HTMLDivElement>;
  onPointerLeave?: PointerEventHandler<HTMLDivElement>;
}

/**
 * One shared array for all cards without a conversation. A new [] as the default would differ on
 * each render and make the memo of the text recompute every time.
 */
const NO_CONVERSATION: readonly CompanionMessage[] = [];

/** A press that the browser should handle itself: a new tab or window, or a download. */
function isModifiedPress(event: MouseEvent): boolean {
  // Button 0 is the primary one; a press with another button or with a modifier key held is not
  // the card's to handle.
  return event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey;
}

export function DiscoverCard({
  profile, character, user, id, thumbnailURL, name, description, author, usage, type, conversation = NO_CONVERSATION, mode, onPointerEnter, onPointerLeave,
}: DiscoverCardProps) {
  const navigate = useNavigate();
  // Turns null into undefined, so that the helpers and the popup see one form of "signed out".
  const signedIn = user ?? undefined;
  // Compares its inputs by identity: a caller that builds a new conversation array on each render
  // has the text computed again each time.
  const text = useMemo(() => cardText(description, usage, conversation, signedIn), [description, usage, conversation, signedIn]);
  const buttons = cardButtons(signedIn, character, type, usage);
  // Read from the character's published type, not from the list type: a private character keeps
  // its lock in any list.
  const badge = cardBadge(character.publish?.type);

  // The link's address stays the chat whatever the mode; only a plain press is redirected here.
  const onCardPress = (event: MouseEvent<HTMLAnchorElement>) => {
    if (isModifiedPress(event)) return;
    // Holds back both the browser and the router's Link, which runs this handler first and
    // navigates by itself only if the default was not prevented. Without it a preview press would
    // also go to the chat.
    event.preventDefault();
    if (mode === 'intermediate') {
      void navigate(previewAddress(id));
    } else if (mode === 'try-more') {
      // Fetched at the press and not during render, so the handler works with the runtime active
      // at that moment.
      const { api, deps } = activeRuntime();
      // Ends the running turn before anything else, while the page is still on the old character.
      api.companion.Stop();
      // Not awaited: the navigation goes ahead without waiting for the listeners, and a failing
      // one is only logged.
      api.hooks.emit('refreshtrymore', undefined).catch((error: unknown) => deps.logger.error('Error in refreshtrymore listener:', error));
      // The flag travels in the history entry's state, not in the address, so opening the same
      // address directly does not carry it.
      void navigate(previewAddress(id), { state: { clearInputField: true } });
      // Skipped when the page has no element with this id.
      document.getElementById('topNavigation')?.scrollIntoView({ block: 'start' });
    } else {
      void navigate(chatAddress(id));
    }
  };

  // Builds the popup as an element and sends it over the bus; it is shown by whoever listens for
  // popup:component. Nothing is deleted until the popup's own button is pressed.
  const onDelete = () => {
    const { api, deps } = activeRuntime();
    // type is the list's type and not the published one: in the "continue" list even a public
    // character loses only its conversation, since deletesCharacter("continue") is false.
    const popup = (
      <Delete profile={profile} character={character} user={signedIn} id={id} name={name} type={type} description={description} thumbnailURL={thumbnailURL} />
    );
    api.hooks.emit('popup:component', popup).catch((error: unknown) => deps.logger.error('Error in popup:component listener:', error));
  };

  return (
    <div className={styles.card} onPointerEnter={onPointerEnter} onPointerLeave={onPointerLeave} data-card-id={id}>
      <Link className={styles.link} to={chatAddress(id)} onClick={onCardPress}>
        <img className={styles.thumbnail} src={thumbnailURL} alt="card thumbnail" loading="lazy" />
        <div className={styles.texts}>
          <p className={styles.name}>{name}</p>
          <CardDescription className={styles.text} text={text} />
        </div>
      </Link>
      {badge && (
        <span className={styles.badge} title={badge === 'private' ? 'Private' : 'Unlisted'} aria-label={badge === 'private' ? 'Private' : 'Unlisted'} role="img">
          <Glyph name={badge === 'private' ? 'lock' : 'lockOpen'} size={16} />
        </span>
      )}
      <div className={styles.buttons}>
        {buttons.edit && (
          <button type="button" className={styles.button} aria-label="Edit" title="Edit" onClick={() => void navigate(editAddress(id, character.createMode))}>
            <Icon icon="edit" className={styles.icon} />
          </button>
        )}
        {buttons.delete && (
          <button type="button" className={styles.button} aria-label="Delete" title="Delete" onClick={onDelete}>
            <Icon icon="bin" className={styles.icon} />
          </button>
        )}
        {buttons.usage && (
          <span className={`${styles.button} ${styles.usage}`} aria-label={`${usage} messages`}>
            <Icon icon="bubble" className={styles.icon} />
            {usage}
          </span>
        )}
        {buttons.author && author !== undefined && (
          <button type="button" className={`${styles.button} ${styles.author}`} onClick={() => void navigate(creatorAddress(author))}>
            @{author}
          </button>
        )}
      </div>
    </div>
  );
}
