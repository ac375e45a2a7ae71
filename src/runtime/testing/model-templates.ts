// Model templates for tests and benchmarks, shaped like the shipped chat templates: values inside
// JSON strings or behind `if`, so each renders to JSON against the empty context.

/** A chat model whose request goes to the stand-in's test completion route. */
export function testChatTemplate(name = 'Test Chat'): string {
  return `{
  "name": "${name}",
  "type": "llm",
  "class": "anthropic",
  "url": "{{{GENERATION_URL}}}/api/test/completion?tag={{formatForURI tag}}&gapMs={{gapMs}}{{#if hold}}&hold=1{{/if}}",
  "method": "POST",
  "headers": {
    "Content-Type": "application/json",
    "TrelAuth": "Bearer {{user.auth}}",
    "TrelChar": "{{companion.id}}"
  },
  "payload": {
    "model": "test-model",
    "temperature": {{#if companion.temperature}}{{companion.temperature}}{{else}}1{{/if}},
    "stream": {{#if streaming}}true{{else}}false{{/if}},
    "prompt": "{{#each messages}}{{{formatForJSON (formatPrompt user)}}}: {{{formatForJSON (formatPrompt value)}}}\\n{{/each}}"
  }
}`;
}

/** A chat-sized context: the character, the user and the last `count` messages. */
export function chatContext(count: number): Record<string, unknown> {
  const messages = Array.from({ length: count }, (_, index) => ({
    user: index % 2 === 0 ? '{{user}}' : '{{char}}',
    value: `Message ${index + 1}: "quoted", a/b path and a tab\there. <START>What does {{char}} think of {{user}}?`,
  }));
  return {
    agentName: 'Ann',
    userInfo: { name: 'Bo' },
    companion: { id: 'char-1', name: 'Ann' },
    messages,
  };
}
