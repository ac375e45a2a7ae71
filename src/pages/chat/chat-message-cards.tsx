// The link cards of the web search module: a news or page card and an embedded video. Their
// addresses are outside input: links are http(s) only, and a video is embedded only from a host
// of the `videoEmbedHosts` setting, in a sandboxed frame.
import type { MouseEvent } from 'react';
import type { CompanionMessage } from '../../engine/message-records';
import { activeRuntime } from '../../runtime/active-runtime';
import { chatPageDeps } from './chat-page-deps';
import styles from './chat-message.module.css';

export const CARD_FOOTER_LENGTH = 30;

/** Cut to 30 characters followed by "...", white space kept. */
export function cutFooter(text: string): string {
  // A text of exactly 30 characters stays whole; one of 31 becomes its first 30 and three dots, 33
  // in all.
  return text.length > CARD_FOOTER_LENGTH ? `${text.slice(0, CARD_FOOTER_LENGTH)}...` : text;
}

/**
 * The fields are unknown because they come from parsed JSON, where the cast checks nothing; `text`
 * narrows each one on use.
 */
interface NewsArticleCard {
  url?: unknown;
  title?: unknown;
  author?: unknown;
  image?: unknown;
  desc?: unknown;
}

/**
 * Turns anything but a string into '', so callers can use `||` for fallbacks and never render an
 * object.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The card's link: http(s) as given, a bare address with "https://" in front, anything else none. */
export function cardLink(url: string): string | undefined {
  const address = url.trim();
  if (!address) return undefined;
  const full = /^http/i.test(address) ? address : `https://${address}`;
  try {
    const parsed = new URL(full);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** An https address on an embedding host, or undefined. */
export function embeddableVideo(value: string, hosts: readonly string[]): string | undefined {
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' && hosts.includes(url.hostname) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An absent setting or a failure to read it gives an empty list, with which `embeddableVideo`
 * accepts no address.
 */
function videoHosts(): string[] {
  try {
    return activeRuntime().deps.settings.videoEmbedHosts ?? [];
  } catch {
    return [];
  }
}

/**
 * Keeps a click on a link or picture from also reaching the bubble, whose click opens the menu.
 */
const stay = (event: MouseEvent) => event.stopPropagation();

/**
 * Without an address the title is still shown, as plain text.
 */
function CardLink({ href, title, children }: { href: string | undefined; title: string; children: string }) {
  if (!href) return <span className={styles.cardTitle}>{children}</span>;
  return (
    <a className={styles.cardTitle} href={href} title={title} target="_blank" rel="noopener noreferrer" onClick={stay}>
      {children}
    </a>
  );
}

export function ChatMessageNewsArticle({ message, openMenu }: { message: CompanionMessage; openMenu: () => void }) {
  let card: NewsArticleCard;
  try {
    card = JSON.parse(String(message.value)) as NewsArticleCard;
  } catch {
    return null;
  }
  // `JSON.parse` can return null, whose typeof is also 'object', hence the first test. A card
  // without a text address draws nothing.
  if (!card || typeof card !== 'object' || !text(card.url)) return null;
  const url = text(card.url);
  // Needs a full http(s) address; a relative path or another scheme leaves the card without a
  // picture.
  const image = /^https?:\/\//i.test(text(card.image).trim()) ? text(card.image).trim() : undefined;
  const desc = text(card.desc);
  const title = text(card.title);
  return (
    <div className={[styles.bubble, styles.card].join(' ')} data-testid="bubble" onClick={openMenu}>
      {image && (
        <img
          className={title ? styles.newsPicture : styles.cardPicture}
          src={image}
          alt={desc}
          onClick={(event) => {
            stay(event);
            void chatPageDeps().hooks.emit('popup:image', image);
          }}
          onLoad={() => void chatPageDeps().hooks.emit('chat:scroll_to_bottom')}
        />
      )}
      <CardLink href={cardLink(url)} title={desc}>
        {title || desc}
      </CardLink>
      <hr className={styles.cardRule} />
      <p className={styles.cardFooter}>{cutFooter(text(card.author) || url)}</p>
    </div>
  );
}

export function ChatMessageWebVideo({ message, openMenu }: { message: CompanionMessage; openMenu: () => void }) {
  const value = text(message.value);
  const embed = embeddableVideo(value, videoHosts());
  const link = cardLink(value);
  // Serves as frame title and link text; without an `alt` the address takes its place.
  const label = message.alt || value;
  return (
    <div className={[styles.bubble, styles.card].join(' ')} data-testid="bubble" onClick={openMenu}>
      {embed && (
        <iframe
          className={styles.video}
          src={embed}
          title={label}
          sandbox="allow-scripts allow-same-origin allow-presentation"
          allowFullScreen
          referrerPolicy="strict-origin-when-cross-origin"
        />
      )}
      {link && /^https?:/i.test(value.trim()) ? (
        <CardLink href={link} title={label}>
          {label}
        </CardLink>
      ) : null}
      <hr className={styles.cardRule} />
      <p className={styles.cardFooter}>{cutFooter(value)}</p>
    </div>
  );
}
