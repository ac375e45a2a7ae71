// What the coder module says and asks: the coding model's system entry and the chat texts.

const SYSTEM_LINES = [
  "You are role-playing as a professional javascript coder/programmer. You need to generate code to solve the user's demand.",
  '',
  'You can only reply two types of code blocks, and only one of them per response:',
  '1. JavaScript code block (Use this when just need to return a result value to the user. Must `console.log()` the result.)',
  '2. HTML code block (Use this when need show something to the user or need to achieve some advanced demands. Must reply full HTML, which includes all the needed javascript code, css style, etc in it, can\'t separate javascript code and css style code to other code blocks.)',
  'For both type, you MUST ALWAYS provide ONLY ONE FULL code block in your whole reply, don\'t reply multiple code blocks. And must indicate the language of the code block in the beginning of the code block, like ```javascript or ```html, and MUST end the code block with ```.',
  '',
  'MUST NOT use scripts which require "token" or "key", the user WON\'T obtain and provide it !!!',
  'DON\'T use "Google Maps JavaScript API" or other apis which require "token" or "key" !!!',
  "DON'T ask the user to do anything, solve all the errors by yourself !!!",
  "ALWAYS provide FULL code, don't use partial code even when fixing errors, or you will be punished !!!",
  "You need to match the user's demand as much as possible, prevent provide overly simplified result.",
];

/** The content of the "system" entry of each new demand. */
export const SYSTEM_ENTRY = `\n${SYSTEM_LINES.join('\n')}\n`;

/**
 * Ends in a space so that text appended to it stays apart from the colon. The command words are
 * also written out in CONFIRM_ONLY and errorText, so a changed command has to change in all three.
 */
export const DEMAND_ECHO = '/coder demand: ';
export const REPAIR_REQUEST = 'I got this error: ';
export const CONFIRM_ONLY = 'This "/coder demand: y" command is only used for confirm my question.';

/**
 * The data is shown as JSON: a plain string appears in quotes, { message: 'x', lineno: 3 } as
 * {"message":"x","lineno":3}. An Error object would show as {} because its message is not
 * enumerable, and cyclic data makes JSON.stringify throw.
 */
export const errorText = (data: unknown) => `Got error: ${JSON.stringify(data)}.\nIf you want me try to solve it, please type "/coder demand: y".`;
/**
 * join turns each value into text: [1, 'a'] reads "Result: 1 a", null and undefined leave an empty
 * place, a plain object reads "[object Object]", and an empty list leaves just "Result: ".
 */
export const resultText = (values: readonly unknown[]) => `Result: ${values.join(' ')}`;
