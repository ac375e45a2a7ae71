// Reading a slash-command line: the command word, its parameter text, the "<name>: <value>"
// pairs, and the value handed to the skill's command hook.

export interface CommandParameter {
  name: string;
  /** The text "true" or "false". */
  required: string;
}

/** A registered skill that can run as a slash command. */
export interface CommandSkill {
  skill: string;
  command: string;
  displayName?: string;
  description?: string;
  commandExample?: string;
  commandParameters?: CommandParameter[];
  commandHook: string;
  commandRespondHook?: string;
}

export interface CommandLine {
  word: string;
  parameterText: string;
  parameters: Record<string, string>;
}

const NBSP = '\u00a0';
const COMMAND_WORD = /\/(\w+)/;
const PARAMETER_START = /(?<!\w)(?=\w+[ \t\u00a0]*:)/;
const BLANKS = /^[ \t\u00a0]+|[ \t\u00a0]+$/g;

export function isBlank(char: string): boolean {
  return char === ' ' || char === NBSP || char === '\t';
}

/**
 * The pieces of a parameter text, cut where a "<word>:" starts a parameter and at commas. A comma
 * piece that names no parameter belongs to the value before it, so "prompt: a sofa, a dress" keeps
 * its comma; a blank one (as in "a: 1, b: 2") is dropped.
 */
function parameterPieces(parameterText: string): string[] {
  const pieces: string[] = [];
  for (const segment of parameterText.split(PARAMETER_START)) {
    for (const [index, piece] of segment.split(',').entries()) {
      if (index === 0 || piece.includes(':')) pieces.push(piece);
      else if (piece.replace(BLANKS, '') !== '') pieces[pieces.length - 1] += `,${piece}`;
    }
  }
  return pieces;
}

/** The pairs of a parameter text; narration takes its whole text as one pair, commas and all. */
export function readParameters(word: string, parameterText: string): Record<string, string> {
  const pieces = word === 'narration' ? [parameterText] : parameterPieces(parameterText);
  const parameters: Record<string, string> = {};
  for (const piece of pieces) {
    const parts = piece.split(':');
    if (parts.length < 2) continue;
    const name = parts[0]!.replace(BLANKS, '');
    const value = parts[1]!.replace(BLANKS, '');
    if (value === '') continue;
    parameters[name] = value;
  }
  return parameters;
}

export function parseCommandLine(line: string): CommandLine | undefined {
  const match = COMMAND_WORD.exec(line);
  if (!match) return undefined;
  const word = match[1]!;
  const rest = line.slice(match.index + match[0].length);
  const parameterText = rest.replace(/^\s+/, '');
  return { word, parameterText, parameters: readParameters(word, parameterText) };
}

/** The declared parameters' values in declared order, one blank after each; others are ignored. */
export function commandValue(skill: CommandSkill, parameters: Record<string, string>): string {
  let value = '';
  for (const parameter of skill.commandParameters ?? []) {
    const given = parameters[parameter.name];
    if (given !== undefined) value += `${given} `;
  }
  return value;
}

export function missingRequired(skill: CommandSkill, parameters: Record<string, string>): boolean {
  return (skill.commandParameters ?? []).some((parameter) => parameter.required === 'true' && parameters[parameter.name] === undefined);
}

/** The word between the first "/" and the next "/" (or the end), trimmed. */
export function wholeWord(text: string): string {
  const start = text.indexOf('/');
  if (start < 0) return '';
  const end = text.indexOf('/', start + 1);
  return text.slice(start + 1, end < 0 ? undefined : end).trim();
}

/** The text between the first "/" and the first blank after it. */
export function firstWord(text: string): string {
  const start = text.indexOf('/');
  if (start < 0) return '';
  let end = start + 1;
  while (end < text.length && !isBlank(text[end]!)) end += 1;
  return text.slice(start + 1, end);
}
