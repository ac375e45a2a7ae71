// The meditation's two requests to the completion model, and the escaping that puts them inside
// the model template's JSON text.

const EXTRACTION_LINES = [
  'Given the message below extract the time(in minutes) the user wants to meditate and the topic they want the meditation to be on.',
  'You have to parse the message and turn it into a JSON containing the following information:',
  '- The time in minutes the user wants to meditate for (field name: "time", type: int)',
  '- The topic the user wants the meditation to be on (field name: "topic", type: string)',
  'In general, if certain information is not stated, set the respective field to null. Please output only the pure JSON representation. Do not include any explanations, comments, thoughts, etc. The output has to be a valid JSON object which can be parsed as is.',
  'Message to extract info from: ',
];

const EXTRACTION_CLOSING = [
  'Please output only the pure JSON representation. Do not include any explanations, comments, thoughts, etc.',
  'The output has to be a valid JSON object which can be parsed as is. ONLY RESPOND WITH THE VALID JSON OBJECT',
];

/** The request that reads the length in minutes and the topic out of the command's value. */
export function extractionRequest(value: string): string {
  const lines = [...EXTRACTION_LINES, `"${value}"`, ...EXTRACTION_CLOSING];
  return `\n${lines.map((line) => `    ${line}`).join('\n')}\n`;
}

const SCRIPT_LINES = [
  'where you also specify the pauses the speaker has to take. I want you to output the guided meditation in json format as following: ',
  'Example:',
  '[',
  '    {',
  '        "text": "Find a comfortable seated position, gently close your eyes and take a slow, deep breath in.",',
  '        "pause_after_text": 30,',
  '    },',
  '    {',
  '        "text": "Now let your attention rest on the natural rhythm of your breath, in and out.",',
  '        "pause_after_text": 45,',
  '    }',
  ']',
  'Please output only the pure JSON representation. Do not include any explanations, comments, thoughts, etc.',
  'The output has to be a valid JSON object which can be parsed as is.',
];

/** The request for the meditation's script of steps. */
export function scriptRequest(time: unknown, topic: unknown): string {
  const opening = topic
    ? `Can you give me a ${String(time)} min guided meditation in the style of headspace on the topic of ${String(topic)}.`
    : `Can you give me a ${String(time)} min guided meditation in the style of headspace.`;
  return [opening, ...SCRIPT_LINES.map((line) => `        ${line}`)].join('\n');
}

/** Escapes a text for a JSON string, in the module's own order of steps. */
export function formatForJSON(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '')
    .replace(/"/g, '\\"')
    .replace(/\//g, '\\/')
    .replace(/\u0008/g, '')
    .replace(/\f/g, '')
    .replace(/\t/g, '\\t');
}
