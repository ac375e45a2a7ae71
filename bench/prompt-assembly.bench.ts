// Prompt assembly within the token budget: the core module's history window over the 50 messages
// a chat turn carries, for a plain-text and a message-list family, against the bare escape and
// join of the same texts. Vitest prints the ratios, measured in the same run.
import { bench, describe } from 'vitest';
import { activateCore } from '../tests/module-harness/core-runtime';
import { getConversation } from '../modules/core/scripts/lib/history-window';
import { formatForJSON } from '../modules/core/scripts/lib/format-for-json';

const core = await activateCore({ character: { LLM: 'Claude v2.1', systemPrompt: 'Stay warm and brief.' } });
const messages = Array.from({ length: 50 }, (_, index) => ({
  user: index % 2 ? 'Ann' : '@user',
  type: 'TEXT',
  value: `Message ${index}: "quoted", a/b path and a tab\there. ${'words '.repeat(40)}`,
}));
// The recording logger keeps a line per cut; the benchmark only needs the time.
const clearLog = () => void (core.logger.lines.length = 0);

describe('history window of 50 messages', () => {
  bench('bare escape and join of the same texts', () => {
    let text = '';
    for (const message of messages.slice(-30)) text += `\n\nUser: ${formatForJSON(message.value)}`;
    formatForJSON(text);
  });

  bench('plain-text family (budget walk, note, one escape)', async () => {
    formatForJSON(await getConversation(0, 'anthropic', '', messages, 30, false, 800));
    clearLog();
  });

  bench('message-list family (JSON texts)', async () => {
    await getConversation(0, 'openai', [] as string[], messages, 30, false, 800);
    clearLog();
  });
});
