/*
 * Checks the size estimate of a request and the limit it is compared with. Payloads of an exact
 * estimate probe both sides of the limit for a list of model names. The remaining cases cover
 * payloads measured by their message texts, plain text payloads and absent ones.
 */
import { describe, expect, it } from 'vitest';
import { promptSize } from './prompt-size-guard';

/** A payload whose JSON text has exactly the estimate (JSON length / 3.5, rounded up). */
function payloadOfEstimate(estimate: number) {
  // For an estimate of 3900 the body must have 13650 characters: 8 belong to the JSON frame and
  // 13642 are filler. Rounding down keeps odd estimates exact: 7499 gives 26246 characters, and
  // 26246 / 3.5 rounds up to 7499.
  const payload = { p: 'x'.repeat(Math.floor(estimate * 3.5) - '{"p":""}'.length) };
  const body = JSON.stringify(payload);
  return { payload, body };
}

const verdict = (estimate: number, model: string) => {
  const { payload, body } = payloadOfEstimate(estimate);
  const size = promptSize(payload, body, model)!;
  // Confirms that the payload hits the intended estimate, since a verdict one below the limit
  // means nothing if the filler is off.
  expect(size.estimate).toBe(estimate);
  return size.estimate >= size.limit ? 'refused' : 'sent';
};

describe('prompt-size guard', () => {
  it.each([
    ['GPT4', 7500],
    ['Claude v2', 7500],
    ['Claude Instant v1.2', 7500],
    ['Claude v2.1', 11000],
    ['Claude v3 Sonnet', 11000],
    ['Claude v3 Haiku', 11000],
    ['GPT4 Turbo', 11000],
    ['GPT-4o', 11000],
    ['Mixtral 8x7B', 11000],
    ['Kelvory LLM', 3900],
    ['Some Module Model', 3900],
  ])('holds %s to %i: one below goes out, the limit itself is refused', (model, limit) => {
    expect(verdict(limit - 1, model)).toBe('sent');
    expect(verdict(limit, model)).toBe('refused');
  });

  it('counts the system text and the text parts of a Claude 3 payload, not its JSON', () => {
    const payload = {
      model: 'anthropic.claude-3-sonnet-20240229-v1:0',
      system: 'x'.repeat(35),
      messages: [
        { role: 'user', content: [{ type: 'text', text: 'y'.repeat(7) }, { type: 'image', source: { data: 'z'.repeat(100000) } }] },
        { role: 'assistant', content: 'a plain text content counts nothing' },
        { role: 'user', content: [{ type: 'text', text: 'w' }] },
      ],
      padding: 'p'.repeat(100000),
    };
    // The system text gives 35 / 3.5 = 10, the first text part 7 / 3.5 = 2, and the single letter
    // rounds up to 1. Parts are rounded separately and then added. The image data and the padding
    // would exceed the limit by far if they were counted.
    expect(promptSize(payload, JSON.stringify(payload), 'Claude v3 Sonnet')).toEqual({ estimate: 10 + 2 + 1, limit: 11000 });
  });

  it('counts only the message texts of a gpt-4o payload, whatever the model name', () => {
    // The system text would add 1000 if it counted; only the 35 characters of the message do.
    const payload = { model: 'gpt-4o', system: 'x'.repeat(3500), messages: [{ content: [{ text: 'y'.repeat(35) }] }] };
    expect(promptSize(payload, JSON.stringify(payload), 'Any')).toEqual({ estimate: 10, limit: 11000 });
  });

  it('guards a text payload by the text that is sent, and leaves an absent payload alone', () => {
    // The text has 17 characters, and 17 / 3.5 rounds up to 5. An unlisted model name falls back
    // to the limit of 3900.
    expect(promptSize('<speak>hi</speak>', '<speak>hi</speak>', 'Azure')).toEqual({ estimate: 5, limit: 3900 });
    expect(promptSize(undefined, undefined, 'GPT4')).toBeUndefined();
    expect(promptSize(null, 'null', 'GPT4')).toBeUndefined();
  });
});
