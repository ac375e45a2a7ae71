/*
 * Renders the popup against a test runtime and an engine object that holds only the real text
 * splitter, then checks what reaches the hook bus. Handlers for the two narration hooks and a
 * listener for the close event write to one shared list, so the tests can assert the order across
 * hooks as well as the payloads. Runtime, engine and list are set afresh before each test, and the
 * two globals are cleared after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EngineModule } from '../../engine/engine-module';
import { textSplitter } from '../../engine/text-splitter';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime, type TestRuntime } from '../../runtime/testing/test-runtime';
import { NarrationPopup } from './narration-popup';

let runtime: TestRuntime;
let events: [string, unknown][];

beforeEach(() => {
  runtime = createTestRuntime();
  setActiveRuntime(runtime);
  window.__kelvoryEngine = { textSplitter } as unknown as EngineModule;
  events = [];
  for (const name of ['modules:narration', 'narration:handle_skill_narration']) runtime.api.hooks.onsync(name, (payload: unknown) => void events.push([name, payload]));
  runtime.api.hooks.on('popup:close', () => void events.push(['popup:close', undefined]));
});
afterEach(() => {
  setActiveRuntime(undefined);
  window.__kelvoryEngine = undefined;
});

/**
 * The click must come before the change, because the popup's own click handler clears the input
 * and the earlier success. The short real timer inside `act` lets the file reading and the awaited
 * hook finish, so their state updates are drawn before the assertions.
 */
const choose = async (file: File) => {
  const input = screen.getByTestId('narration-file-input');
  fireEvent.click(input);
  fireEvent.change(input, { target: { files: [file] } });
  await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
};

describe('the narration popup', () => {
  it('hands the pieces of a text file to the narration module and then plays', async () => {
    render(<NarrationPopup />);
    expect(screen.getByText('Upload a narration document')).toBeInTheDocument();
    expect(screen.getByText('/narration command:save')).toBeInTheDocument();
    expect(screen.getByText(/You can pause\/stop the narration by pressing the spinning button/)).toBeInTheDocument();
    // 150 times the five characters of "word " make 750, above the 500 checked below, so the
    // splitter must return more than one piece.
    const long = `${'word '.repeat(150)}\n\nThe end.`;
    await choose(new File([long], 'story.txt'));
    expect(events[0]![0]).toBe('modules:narration');
    const texts = events[0]![1] as string[];
    expect(texts.length).toBeGreaterThan(1);
    expect(texts.every((text) => text.length <= 500)).toBe(true);
    expect(screen.getByText('Upload completed successfully!')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Play Narration' }));
    await waitFor(() => expect(events.slice(1)).toEqual([
      ['narration:handle_skill_narration', { value: 'play' }],
      ['popup:close', undefined],
    ]));
  });

  it('only logs a file of another type, and a new choice clears the success', async () => {
    render(<NarrationPopup />);
    await choose(new File(['x'], 'story.txt'));
    expect(screen.getByText('Upload completed successfully!')).toBeInTheDocument();
    // The success line goes at the click that opens the choice, not because of the type. The count
    // of one below shows that the second file never reached the module.
    await choose(new File(['x'], 'story.docx'));
    expect(screen.queryByText('Upload completed successfully!')).toBeNull();
    expect(events.filter(([name]) => name === 'modules:narration')).toHaveLength(1);
    expect(runtime.logger.texts('info')).toContain('Invalid file type. Please upload a text file.');
  });
});

