import type { HelperOptions } from 'handlebars';

/** Replaces every occurrence literally: values may hold `$&` or `$1`, which must stay as typed. */
function replaceEvery(text: string, placeholder: string, value: string): string {
  return text.includes(placeholder) ? text.split(placeholder).join(value) : text;
}

/**
 * Fills the character and user placeholders of a text from the root context of the template being
 * rendered (not the block's, so it works inside `each`). Matching is exact and case-sensitive.
 */
export function formatPrompt(value: unknown, options?: HelperOptions): string {
  if (typeof value !== 'string' || value === '') return '';
  const root = (options?.data?.root ?? {}) as { agentName?: unknown; userInfo?: { name?: unknown } };
  const agentName = typeof root.agentName === 'string' ? root.agentName : '';
  let text = value;
  for (const placeholder of ['{{char}}', '{{CHAR}}', '<char>', '<CHAR>', '<BOT>']) text = replaceEvery(text, placeholder, agentName);
  text = replaceEvery(text, '<START>', '');
  const userName = root.userInfo?.name;
  if (typeof userName === 'string' && userName !== '') {
    for (const placeholder of ['{{user}}:', '{{USER}}:', '<USER>:']) text = replaceEvery(text, placeholder, 'User:');
    for (const placeholder of ['{{user}}', '{{USER}}', '<USER>']) text = replaceEvery(text, placeholder, userName);
  } else {
    for (const placeholder of ['{{user}}', '{{USER}}', '<USER>']) text = replaceEvery(text, placeholder, 'You');
  }
  return text;
}
