/*
 * Checks which failure texts open a popup, what that popup says and that its content stays plain
 * text. Each test gets a fresh runtime whose bus listeners record the popup elements and count the
 * closings. A test sends a text through `show`, then inspects the recorded elements, rendering
 * them itself because no popup host is mounted here. The failing-host case reads the runtime's
 * logger instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setActiveRuntime } from '../runtime/active-runtime';
import { createTestRuntime, type TestRuntime } from '../runtime/testing/test-runtime';
import { showSendFailedPopupWith } from './send-failed-popups';

let runtime: TestRuntime;
let shown: ReactNode[];
let closed: number;

beforeEach(() => {
  runtime = createTestRuntime({ settings: { providerStatusPage: 'https://status.provider.test' } });
  // The popup's Close button emits without being handed a bus, unlike `showSendFailedPopupWith`,
  // so this runtime is made the active one before anything renders.
  setActiveRuntime(runtime);
  shown = [];
  closed = 0;
  runtime.api.hooks.on('popup:component', (element: ReactNode) => void shown.push(element));
  runtime.api.hooks.on('popup:close', () => void (closed += 1));
});
afterEach(() => setActiveRuntime(undefined));

async function show(text: string | undefined): Promise<void> {
  showSendFailedPopupWith({ hooks: runtime.api.hooks, logger: runtime.logger }, text);
  // The function under test returns nothing to await, so this empty async `act` lets pending
  // promise callbacks run before the assertions, among them the `catch` that logs a failed emit.
  await act(async () => undefined);
}

describe('showSendFailedPopup', () => {
  it.each<[string, string | undefined, string[] | null]>([
    ['no text', undefined, null],
    ['an empty text', '', null],
    ['our own model down', 'LLM is down: Kelvory LLM', null],
    ['a classification failure', 'Failed to fetch classification: 500', null],
    ['a provider model down', 'LLM is down: GPT-4o', ['OpenAI is currently down']],
    ['another provider model down', 'LLM is down: GPT 3.5 Turbo', ['OpenAI is currently down']],
    ['another model down', 'LLM is down: Mixtral 8x7B', [
      'Mixtral 8x7B is currently down',
      'Please try using one of our non-Mixtral 8x7B characters',
      'If you are the author of the character, you can adjust the language model to any of our other non-Mixtral 8x7B models',
    ]],
    ['the token limit', 'Exceeded token limit', [
      'The token limit has been exceeded',
      'Token limit exceeded, potential solutions:',
      'Decrease the amount of tokens used in your character card.',
      'Turn off memory, to free up the amount of available tokens.',
      'Turn off screenshare, the amount of tokens used by screenshare is variable and might exceed the token limit.',
      'Change the LLM model to a higher context limit model such as Claude or GPT.',
    ]],
    ['any other text, verbatim', 'Error status: 502. Model Name: Claude v2.', ['Error status: 502. Model Name: Claude v2.']],
  ])('%s', async (_case, text, lines) => {
    await show(text);
    // Null means that no popup event may be emitted at all; a list names texts that must each
    // appear in the single popup.
    if (lines === null) {
      expect(shown).toEqual([]);
      return;
    }
    expect(shown).toHaveLength(1);
    render(<>{shown[0]}</>);
    for (const line of lines) expect(screen.getByText(line)).toBeInTheDocument();
  });

  it.each([['the model-down popup', 'LLM is down: X'], ['the token-limit popup', 'Exceeded token limit']])(
    'closes %s through its Close button',
    async (_case, text) => {
      await show(text);
      render(<>{shown[0]}</>);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
      expect(closed).toBe(1);
    },
  );

  it('shows markup in a failure text or a model name as text', async () => {
    // The two texts take different routes: this one matches no known prefix and is shown whole,
    // while the next loses `LLM is down: ` and leaves `<i>Evil</i>` as the model name. Had either
    // been parsed as HTML, the query below would find an element.
    await show('<img src=x onerror="alert(1)"><b>bold</b>');
    await show('LLM is down: <i>Evil</i>');
    const { container } = render(<>{shown}</>);
    expect(screen.getByText('<img src=x onerror="alert(1)"><b>bold</b>')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '<i>Evil</i> is currently down' })).toBeInTheDocument();
    expect(container.querySelector('img, b, i')).toBeNull();
  });

  it('logs a popup host that fails instead of leaving a rejection behind', async () => {
    // This listener joins the recording one from `beforeEach`. The text sent must be one that
    // yields a popup, otherwise nothing is emitted and the listener never throws.
    runtime.api.hooks.on('popup:component', () => {
      throw new Error('host broke');
    });
    await show('Something failed');
    expect(runtime.logger.texts('error').join('\n')).toContain('host broke');
  });
});
