// The chat page's text drawing: a message text rendered line by line as markdown (each line a
// document of its own), with the page's own escaping of ">" and a highlight mode for search hits.
// Chat text is never live HTML: raw HTML stays text, links go only to http(s) and mailto in a new
// window without the referrer, and pictures load only from the product's CDN and storage hosts or
// from data addresses; any other picture is shown as a link the user may choose to follow.
import { Fragment, memo, type ReactNode } from 'react';
import Markdown, { type Components, type UrlTransform } from 'react-markdown';
import { activeRuntime } from '../../runtime/active-runtime';
import { serviceBase } from '../../runtime/settings';
import styles from './chat-message.module.css';

/** Replaces `search` by `replacement` in the parts of a line outside inline code spans. */
function outsideCodeSpans(line: string, replace: (plain: string, offset: number) => string): string {
  let result = '';
  let plainStart = 0;
  let index = 0;
  while (index < line.length) {
    if (line[index] !== '`') {
      index += 1;
      continue;
    }
    let run = index;
    while (line[run] === '`') run += 1;
    const fence = line.slice(index, run);
    // A code span closes at the next run of exactly as many backticks.
    let close = -1;
    let search = run;
    while (search < line.length) {
      const at = line.indexOf(fence, search);
      if (at < 0) break;
      let end = at + fence.length;
      if (line[at - 1] !== '`' && line[end] !== '`') {
        close = at;
        break;
      }
      while (line[end] === '`') end += 1;
      search = end;
    }
    if (close < 0) {
      index = run;
      continue;
    }
    result += replace(line.slice(plainStart, index), plainStart) + line.slice(index, close + fence.length);
    index = close + fence.length;
    plainStart = index;
  }
  return result + replace(line.slice(plainStart), plainStart);
}

/** Every ">" but a line's first character shows as a plain ">" (only a leading one can quote). */
export function handleblockquotes(text: string): string {
  return outsideCodeSpans(text, (plain, offset) =>
    plain.replace(/>/g, (match, at: number) => (offset + at === 0 ? match : '&gt;')),
  );
}

/** As `handleblockquotes`, and a character's emoticon such as ">:(" or ">_<" is no quotation either. */
export function handleEmojiSymbol(text: string): string {
  return outsideCodeSpans(handleblockquotes(text), (plain) => plain.replace(/>([:_])/g, '&gt;$1'));
}

/**
 * A "<" that would open raw HTML becomes a character reference, so the renderer shows it as typed:
 * raw HTML stays text either way, but as raw text it would show the "&gt;" of the escaping above.
 */
export function handleHtmlStarts(text: string): string {
  return outsideCodeSpans(text, (plain) => plain.replace(/<(?=[A-Za-z/!?])/g, '&lt;'));
}

/** The first `length` characters, trimmed, and "..." for a longer text; others unchanged. */
export function truncateText<T extends string | null | undefined>(text: T, length: number): T | string {
  if (typeof text !== 'string' || text.length <= length) return text;
  return `${text.slice(0, length).trim()}...`;
}

/** "<hours>:<minutes>:<seconds> <date>" in local time, the numbers without leading zeros. */
export function getFormattedTime(timestamp: number): string {
  const date = new Date(timestamp);
  return `${date.getHours()}:${date.getMinutes()}:${date.getSeconds()} ${date.toLocaleDateString()}`;
}

const LINK_SCHEME = /^(https?:|mailto:)/i;
const PICTURE_SCHEME = /^(https?:|data:image\/)/i;

/** Links only to http(s) and mailto; pictures only from http(s) or data addresses (their host is checked when drawn). */
export const chatUrlTransform: UrlTransform = (url, key) => {
  const address = url.trim();
  if (key === 'src') return PICTURE_SCHEME.test(address) ? address : '';
  return LINK_SCHEME.test(address) ? address : '';
};

/** The product's CDN and storage bases, where chat pictures may load from. */
function pictureBases(): string[] {
  try {
    const { settings } = activeRuntime().deps;
    return [serviceBase(settings, 'cdn'), serviceBase(settings, 'storage')];
  } catch {
    return [];
  }
}

export function isTrustedPicture(address: string, bases: readonly string[] = pictureBases()): boolean {
  if (/^data:image\//i.test(address)) return true;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  return bases.some((base) => {
    try {
      const trusted = new URL(`${base}/`);
      return url.origin === trusted.origin && url.pathname.startsWith(trusted.pathname);
    } catch {
      return false;
    }
  });
}

function ChatLink({ href, children }: { href?: string; children?: ReactNode }) {
  if (!href) return <span>{children}</span>;
  return (
    <a href={href} target="_blank" rel="noopener noreferrer" onClick={(event) => event.stopPropagation()}>
      {children}
    </a>
  );
}

function ChatPicture({ src, alt }: { src?: string; alt?: string }) {
  const address = typeof src === 'string' ? src : '';
  if (address && isTrustedPicture(address)) return <img src={address} alt={alt ?? ''} className={styles.inlinePicture} />;
  // A picture from elsewhere would tell that host the chat is being read: only a link.
  if (address && /^https?:/i.test(address)) return <ChatLink href={address}>{alt || address}</ChatLink>;
  return alt ? <span>{alt}</span> : null;
}

function HighlightedHit({ alt }: { alt?: string }) {
  return <span className={styles.hit}>{alt}</span>;
}

/** The renderer's links and pictures for any chat text. */
export const chatMarkdownComponents: Components = { a: ChatLink, img: ChatPicture };
const HIGHLIGHT_COMPONENTS: Components = { a: ChatLink, img: HighlightedHit };

/** One line as its own markdown document; lines of the same text are drawn again only when they change. */
const MarkdownLine = memo(function MarkdownLine({ line, highlight }: { line: string; highlight: boolean }) {
  return (
    <Markdown components={highlight ? HIGHLIGHT_COMPONENTS : chatMarkdownComponents} urlTransform={chatUrlTransform}>
      {line}
    </Markdown>
  );
});

/** A line that grows while a reply streams starts like a paragraph (not a heading, list, quote or code). */
const PARAGRAPH_START = /^(?:\p{L}|["'\u201c\u2018(]|[*_](?!\s))/u;
const LETTER = /\p{L}/u;
/** Settled parts of a growing line are at least this long, so a line keeps few parts. */
export const LIVE_PART = 240;

/**
 * A growing line cut at blanks into parts that each close every mark they open (emphasis, code,
 * strike-through, links), the next starting with a letter: the settled parts keep their drawing
 * while text is added, and only the last one is parsed again. Drawn whole once the reply is done.
 */
export function liveParts(line: string): string[] {
  if (!PARAGRAPH_START.test(line)) return [line];
  const parts: string[] = [];
  let start = 0;
  const counts = { star: 0, under: 0, tick: 0, tilde: 0, square: 0, round: 0 };
  const balanced = () => counts.star % 2 === 0 && counts.under % 2 === 0 && counts.tick % 2 === 0 && counts.tilde % 2 === 0 && counts.square === 0 && counts.round === 0;
  for (let i = 0; i < line.length; i += 1) {
    const char = line[i]!;
    if (char === '\\') i += 1;
    else if (char === '*') counts.star += 1;
    else if (char === '_') counts.under += 1;
    else if (char === '`') counts.tick += 1;
    else if (char === '~') counts.tilde += 1;
    else if (char === '[') counts.square += 1;
    else if (char === ']') counts.square -= 1;
    else if (char === '(') counts.round += 1;
    else if (char === ')') counts.round -= 1;
    else if (char === ' ' && i - start >= LIVE_PART && line[i - 1] !== ' ' && LETTER.test(line[i + 1] ?? '') && balanced()) {
      parts.push(line.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(line.slice(start));
  return parts;
}

const inlineParagraph = ({ children }: { children?: ReactNode }) => <>{children}</>;
const LIVE_COMPONENTS: Components = { ...chatMarkdownComponents, p: inlineParagraph };

/** One settled part of a growing line, drawn inside the line's paragraph. */
const LivePart = memo(function LivePart({ part }: { part: string }) {
  return (
    <Markdown components={LIVE_COMPONENTS} urlTransform={chatUrlTransform}>
      {part}
    </Markdown>
  );
});

function LiveLine({ line }: { line: string }) {
  const parts = liveParts(line);
  if (parts.length === 1) return <MarkdownLine line={line} highlight={false} />;
  return (
    <p>
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 && ' '}
          <LivePart part={part} />
        </Fragment>
      ))}
    </p>
  );
}

/**
 * The drawing of a message text, or nothing for an empty or missing text. `live` while the text
 * still grows (a streaming or typing reply): long lines are then drawn in parts (`liveParts`).
 */
export function markDownMessage(text: string | null | undefined, isUser: boolean, highlight = false, live = false): ReactNode {
  if (!text) return null;
  const source = highlight ? text.replace(/`/g, '') : text;
  const lines = source.split('\n');
  const escape = isUser ? handleblockquotes : handleEmojiSymbol;
  return lines.map((line, index) => (
    <MarkdownPiece key={index} line={handleHtmlStarts(escape(line))} highlight={highlight} live={live && !highlight} breakAfter={line === '' && index < lines.length - 1} />
  ));
}

function MarkdownPiece({ line, highlight, live, breakAfter }: { line: string; highlight: boolean; live: boolean; breakAfter: boolean }) {
  return (
    <>
      {live ? <LiveLine line={line} /> : <MarkdownLine line={line} highlight={highlight} />}
      {breakAfter && <br />}
    </>
  );
}
