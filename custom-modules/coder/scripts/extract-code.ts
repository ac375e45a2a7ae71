// Finds the code of a coding model's reply: a whole HTML page, or the longest fenced block (the
// later of two equally long ones).

export interface ExtractedCode {
  /** The fence's language word; none without a block. */
  language: string | undefined;
  codeBlock: string;
}

const FENCED_BLOCK = /```([A-Za-z]+)\n([\s\S]*?)```/g;

export function extractCode(text: string): ExtractedCode {
  if (text.startsWith('<!DOCTYPE html>')) return { language: 'html', codeBlock: text };
  let best: ExtractedCode = { language: undefined, codeBlock: '' };
  let found = false;
  for (const [, language, code] of text.matchAll(FENCED_BLOCK)) {
    if (!found || code!.length >= best.codeBlock.length) best = { language, codeBlock: code! };
    found = true;
  }
  return best;
}
