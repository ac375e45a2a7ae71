// What of a reply is read aloud: placeholders become names, actions, brackets, markup, code and
// address paths go, and what is left is reduced to letters, numbers and plain punctuation.

export interface SpeechNames {
  name: string;
  username: string;
  /** False when the setting `voiceActionedMessages` is "false": text between asterisks is not spoken. */
  voiceActioned: boolean;
}

const replaceEvery = (text: string, from: string, to: string) => text.split(from).join(to);

export function replace_names_for_voice(text: string, { name, username }: Pick<SpeechNames, 'name' | 'username'>): string {
  let result = text;
  for (const placeholder of ['{{char}}', '{{CHAR}}']) result = replaceEvery(result, placeholder, name);
  for (const placeholder of ['{{user}}', '{{USER}}']) result = replaceEvery(result, placeholder, username);
  for (const placeholder of ['<char>', '<CHAR>']) result = replaceEvery(result, placeholder, name);
  for (const placeholder of ['<user>', '<USER>']) result = replaceEvery(result, placeholder, username);
  return replaceEvery(result, '<BOT>', name);
}

/** A scheme, "www.", then a name, a period and letters, then a path: read as the name and domain. */
const ADDRESS = /(?:(?:https?|ftp):\/{0,2})?(?:www\.)?(\S+)\.([a-z]*)\/?\S*/gi;

export function fixUrlForVoice(text: string): string {
  let result = text;
  for (const match of text.matchAll(ADDRESS)) {
    const short = `${match[1]}.${match[2]}`;
    result = result.replace(match[0], () => short);
  }
  return result;
}

const UNSPOKEN = /[^\p{L}\p{M}\p{Nd}\p{No}\s.,?!:;'"`@#$*%&]/gu;

export function normalizeText(text: string): string {
  return text.replace(UNSPOKEN, '').replace(/\s+/g, ' ').trim();
}

export function containsOnlyPunctuationOrSpace(text: string): boolean {
  return text !== '' && /^[\p{P}\s]+$/u.test(text);
}

export function speechTextOf(value: string, names: SpeechNames): string {
  let text = replace_names_for_voice(value, names);
  if (!names.voiceActioned) text = text.replace(/\*[^*]+\*/g, '').replace(/\*.*?\*/g, '');
  text = text.replace(/\[.*?\]/g, '').replace(/\(.*?\)/g, '').replace(/<.*?>/g, '');
  text = text.replace(/~/g, '');
  text = text.replace(/_.*?_/g, '');
  text = text.replace(/\*/g, '');
  text = text.replace(/```[^`]*```/g, '');
  text = text.replace(/\\n/g, '\n');
  text = text.replace(/[<>]/g, '').replace(/#/g, '');
  return normalizeText(fixUrlForVoice(text));
}

/** The JSON string escape of the speech text; unlike the core script's, it keeps backslashes (doubled). */
export function formatForJSON(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '')
    .replace(/["/]/g, (mark) => `\\${mark}`)
    .replace(/[\b\f]/g, '')
    .replace(/\t/g, '\\t');
}

const XML_ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** For a speech model whose request is an XML document: one "&" would make the whole document invalid. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>]/g, (mark) => XML_ENTITIES[mark]!);
}
