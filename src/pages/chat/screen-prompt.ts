// The prompt that asks the "Screen Perception" model to describe what the screen shows, and its
// escaping: the model's template puts `messages` into a JSON string as it is.

const INDENT = ' '.repeat(16);

export function screenPrompt(ocr: string, tags: string): string {
  const lines = [
    `Human: I've retrieved the latest OCR data from the user's screen. The content is described as: '${ocr}'. Additionally, there are associated tags extracted: '${tags}'.`,
    'Please conduct a thorough analysis of this data and provide a comprehensive account of what the user is currently engaged with or viewing on their screen.',
    'Include as much detail as possible. Please refrain from any response other than the analysis.',
    'Assistant:',
  ];
  return `\n${lines.map((line) => INDENT + line).join('\n')}`;
}

/**
 * Escapes text for the inside of a JSON string. After the usual replacements every other control
 * character is written as \u00XX: a NUL, VT or ESC read off the screen would otherwise break the
 * request body.
 */
export function escapeForJsonString(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '')
    .replace(/"/g, '\\"')
    .replace(/\//g, '\\/')
    .replace(/\u0008/g, '')
    .replace(/\f/g, '')
    .replace(/\t/g, '\\t')
    .replace(/[\u0000-\u001f]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
