// How a stored message is shown: its display text (speaker labels, stray escapes and name
// placeholders dealt with), its plain and code segments, and its display type.
import type { CompanionApi } from '../runtime/page/preload/companion-preload';
import type { SkillsApi } from '../runtime/page/preload/llm-skills-preload';
import type { SkillObject } from '../runtime/types/registries';
import type { CompanionMessage, MessageTextSegment } from './message-records';

export interface MessageFormatDeps {
  companion: Pick<CompanionApi, 'GetCharacterAttribute'>;
  skills_llm: Pick<SkillsApi, 'GetSkill'>;
}

const FENCE = '```';
const USER = '@user';

/** Replaces every literal occurrence; the replacement is taken as it is (no `$` patterns). */
const replaceAllLiteral = (text: string, search: string, replacement: string) => text.split(search).join(replacement);

function removeFirst(text: string, search: string): string {
  const at = text.indexOf(search);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + search.length);
}

/** Drops the labels and end marks that models put into a character's reply. */
function cleanCharacterText(text: string, sender: string): string {
  const name = sender.trim();
  let cleaned = text;
  const labels = ['User:', 'Human:', 'USER:', 'Assistant:'];
  // Without a name the name labels would be bare colons, and every colon of the reply would go.
  if (name) labels.push(`- ${name}:`, `-${name}:`);
  for (const label of labels) cleaned = removeFirst(cleaned, label);
  if (name) cleaned = replaceAllLiteral(cleaned, `${name}:`, '');
  cleaned = removeFirst(cleaned, '</s>');
  cleaned = cleaned.replace(/^ +/gm, '');
  return cleaned.replace(/^[\r\n]+|[\r\n]+$/g, '');
}

/** Resolves the escape sequences a model writes as text, for plain replies. */
function resolveEscapes(text: string): string {
  const steps: [string, string][] = [
    ['\\\\n', '\n'],
    ['\\n', '\n'],
    ['\\\\"', '"'],
    ['\\"', '"'],
    ['\\\\t', '\t'],
    ['\\t', '\t'],
    ['\\\\r', '\r'],
    ['\\r', '\r'],
    ['\\\\', '\\'],
  ];
  let resolved = text;
  for (const [search, replacement] of steps) resolved = replaceAllLiteral(resolved, search, replacement);
  return replaceAllLiteral(resolved, '\\', '');
}

function codeSegments(message: CompanionMessage, value: string): MessageTextSegment[] {
  const fromCharacter = message.user !== USER;
  const matched = typeof message.matchedPortion === 'string' ? message.matchedPortion.split(FENCE) : undefined;
  return value.split(FENCE).map((rawPiece, index) => {
    const piece = fromCharacter ? replaceAllLiteral(rawPiece, '\\n', '\n') : rawPiece;
    let highlight = matched?.[index] ?? '';
    if (fromCharacter) {
      highlight = replaceAllLiteral(replaceAllLiteral(replaceAllLiteral(highlight, '\\n', '\n'), '\\\\', '/'), '\\', '');
    }
    const isCodeBlock = index % 2 === 1;
    if (!isCodeBlock || !fromCharacter) return { value: piece, highlightSentence: highlight, isCodeBlock };
    const lineBreak = piece.indexOf('\n');
    const codeLanguage = lineBreak < 0 ? '' : piece.slice(0, lineBreak).trim();
    return { value: removeFirst(piece, codeLanguage).trim(), highlightSentence: highlight, isCodeBlock, codeLanguage };
  });
}

function skillFormat(skill: SkillObject, message: CompanionMessage): string {
  const formats = skill.formats ?? {};
  if (message.message_format !== undefined && typeof formats[message.message_format] === 'string') return formats[message.message_format]!;
  return typeof formats.standard === 'string' ? formats.standard : '';
}

function fillNames(text: string, deps: MessageFormatDeps): string {
  const name = deps.companion.GetCharacterAttribute('name');
  const username = deps.companion.GetCharacterAttribute('username');
  let filled = text;
  // Without an open character the placeholders stay as they are.
  if (typeof name === 'string') filled = filled.replace(/\{\{char\}\}/gi, () => name);
  if (typeof username === 'string') filled = filled.replace(/\{\{user\}\}/gi, () => username);
  return filled;
}

/** Works out the message's display text, segments and type in place; returns the same message. */
export function formatMessageWith<M extends CompanionMessage | undefined | null>(deps: MessageFormatDeps, message: M): M {
  if (!message) return message;
  if (message.type === 'WEB_IMAGE') return message;
  const value = typeof message.value === 'string' ? message.value : '';
  let display = message.formattedText ? message.formattedText : value;
  const fromUser = message.user === USER;
  if (!fromUser) display = cleanCharacterText(display, String(message.user ?? ''));

  if (value && value.includes(FENCE)) {
    message.type = 'CODE';
    message.texts = codeSegments(message, value);
  } else if (!value || message.type === 'CODE' || message.type === 'TEXT') {
    message.type = 'TEXT';
    message.texts = [{ value, isCodeBlock: false }];
  }

  if (fromUser) {
    message.formattedText = display;
    return message;
  }
  if (display && /\[[^\r\n]*\]/.test(display) && message.type !== 'NEWS_ARTICLE' && value.startsWith('[') && value.endsWith(']')) {
    message.type = 'SYSTEM';
  }
  if (message.type !== 'TEXT') {
    const skill = deps.skills_llm.GetSkill(message.type, message as unknown as Record<string, unknown>);
    if (skill) {
      display = skillFormat(skill, message);
      message.type = 'SYSTEM';
    }
  }
  if (message.type === 'TEXT') display = resolveEscapes(display);
  if (display) display = fillNames(display, deps);
  message.formattedText = display;
  return message;
}
