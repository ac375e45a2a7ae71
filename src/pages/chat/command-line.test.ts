/*
 * Checks how a typed slash-command line becomes a command word, a value string and a
 * missing-parameter verdict. Small skill records stand in for registered ones, and `run` chains
 * the parser, the value builder and the required check over them as one step. A second group
 * covers lines that lead to no skill, and a third compares the two helpers that cut a word out of
 * text still being typed.
 */
import { describe, expect, it } from 'vitest';
import { commandValue, firstWord, missingRequired, parseCommandLine, wholeWord, type CommandSkill } from './command-line';

/**
 * `required` is stored as the text "true" or "false", since `missingRequired` compares it with the
 * string 'true'.
 */
const skill = (command: string, names: [string, boolean][]): CommandSkill => ({
  skill: command.toUpperCase(),
  command,
  commandHook: `${command}:hook`,
  commandParameters: names.map(([name, required]) => ({ name, required: String(required) })),
});

const SKILLS: Record<string, CommandSkill> = {
  meditation: skill('meditation', [['Time', true], ['Topic', true]]),
  search: skill('search', [['keyword', true]]),
  narration: skill('narration', [['command', true]]),
  selfie: skill('selfie', [['prompt', false]]),
  image: skill('image', [['prompt', true]]),
  checkers: skill('checkers', []),
};

/**
 * The result shows how far a line got: empty without a command word, only `word` for an unknown
 * skill, all three fields otherwise.
 */
function run(line: string): { word?: string; value?: string; missing?: boolean } {
  const parsed = parseCommandLine(line);
  if (!parsed) return {};
  const found = SKILLS[parsed.word];
  if (!found) return { word: parsed.word };
  return { word: parsed.word, value: commandValue(found, parsed.parameters), missing: missingRequired(found, parsed.parameters) };
}

describe('the command line', () => {
  // Values come out in declared order with one blank after each. "Time: 5 ,Topic: calm, deep sea,"
  // is cut before "Topic:"; the blank pieces after the commas are dropped and " deep sea" rejoins
  // its value, giving "5 calm, deep sea ".
  it.each([
    ['/meditation Topic: focus Time: 5', 'meditation', '5 focus ', false],
    ['/meditation Time: 5 Topic: focus', 'meditation', '5 focus ', false],
    ['/meditation\u00a0Time:\u00a05\u00a0Topic:\u00a0focus\u00a0', 'meditation', '5 focus ', false],
    ['/search keyword: a, b', 'search', 'a, b ', false],
    ['/selfie prompt: sitting on a sofa, wearing white dress', 'selfie', 'sitting on a sofa, wearing white dress ', false],
    ['/meditation Time: 5, Topic: focus', 'meditation', '5 focus ', false],
    ['/meditation Time: 5 ,Topic: calm, deep sea,', 'meditation', '5 calm, deep sea ', false],
    ['/search keyword: a, b: c', 'search', 'a ', false],
    ['/search , keyword: x', 'search', 'x ', false],
    ['/search keyword: first keyword: second', 'search', 'second ', false],
    ['/search Keyword: x', 'search', '', true],
    ['/search keyword: x colour: red', 'search', 'x ', false],
    ['/search keyword:   ', 'search', '', true],
    ['/narration command: hello, world', 'narration', 'hello, world ', false],
    ['/narration command: play: now', 'narration', 'play ', false],
    ['/narration\ncommand: line\nbreak', 'narration', 'line\nbreak ', false],
    ['/selfie', 'selfie', '', false],
    ['/image', 'image', '', true],
    ['/checkers anything: here', 'checkers', '', false],
  ])('%j runs %s with %j (missing: %s)', (line, word, value, missing) => {
    expect(run(line)).toEqual({ word, value, missing });
  });

  // The lookup is case-sensitive, so "Image" is read as a word but matches no skill. A slash
  // followed by a blank gives no word at all.
  it.each([
    ['/Image prompt: x', 'Image'],
    ['hello', undefined],
    ['/ prompt: x', undefined],
  ])('%j has the word %j and no known skill', (line, word) => {
    expect(run(line).word).toBe(word);
    expect(run(line).value).toBeUndefined();
  });

  // `wholeWord` stops at the next slash and keeps inner blanks; `firstWord` stops at a blank, the
  // no-break one included, and runs through a slash.
  it.each([
    ['/image prompt: x', 'image prompt: x', 'image'],
    ['/ima', 'ima', 'ima'],
    ['/image/x', 'image', 'image/x'],
    ['/image\u00a0prompt:', 'image\u00a0prompt:', 'image'],
  ])('in %j the whole word is %j and the first word %j', (text, whole, first) => {
    expect(wholeWord(text)).toBe(whole);
    expect(firstWord(text)).toBe(first);
  });
});
