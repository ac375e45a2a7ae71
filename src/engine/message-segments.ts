// Cutting a text into message segments: the character's greeting into its opening messages, and
// a reply into lines of text and action spans.
import type { CharacterRecord } from './character-record';
import type { MessageSegment } from './message-records';

const USER_PLACEHOLDERS = ['{{user}}', '<user>', '{{USER}}', '<USER>'];

/** An opening fence with the rest of its line and the line break, up to the next fence. */
const CODE_BLOCK = /```[^\n]*\n[\s\S]*?```/g;

/** "*…*" or "[…]" with at least one character inside. */
const ACTION_SPAN = /\*[^*]+\*|\[[^\]]+\]/g;

/** The user placeholders become the persona's name while a persona is on, else the user name. */
function fillUser(text: string, character: CharacterRecord): string {
  const name = (character.personaEnabled ? character.personaName : character.username) ?? '';
  let filled = text;
  for (const placeholder of USER_PLACEHOLDERS) filled = filled.split(placeholder).join(name);
  return filled;
}

export function parseFullStringToSegments(fullString: string, character: CharacterRecord): MessageSegment[] {
  const text = fillUser(fullString ?? '', character);
  const segments: MessageSegment[] = [];
  const pushText = (part: string) => {
    const trimmed = part.trim();
    if (trimmed) segments.push({ type: 'TEXT', value: trimmed });
  };
  let last = 0;
  for (const match of text.matchAll(CODE_BLOCK)) {
    pushText(text.slice(last, match.index));
    segments.push({ type: 'CODE', value: match[0].trim() });
    last = match.index + match[0].length;
  }
  pushText(text.slice(last));
  return segments;
}

export function splitEmotes(text: string): MessageSegment[] {
  const segments: MessageSegment[] = [];
  const pushLines = (part: string) => {
    const trimmed = part.trim();
    if (!trimmed) return;
    for (const line of trimmed.split(/\r?\n/)) {
      const value = line.trim();
      if (value) segments.push({ type: 'TEXT', value });
    }
  };
  let last = 0;
  for (const match of (text ?? '').matchAll(ACTION_SPAN)) {
    pushLines(text.slice(last, match.index));
    segments.push({ type: 'SYSTEM', value: match[0].trim() });
    last = match.index + match[0].length;
  }
  pushLines((text ?? '').slice(last));
  return segments;
}
