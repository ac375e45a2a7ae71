import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createTestRuntime } from '../../runtime/testing/test-runtime';
import type { CommandEditorHandle } from './command-editor';
import type { CommandSkill } from './command-line';
import { CommandPanel, CommandSuggestions } from './command-panel';
import { NO_MATCHING_SKILL } from './command-runner';
import type { TokenHolder } from './operation-token';
import { CHOOSE_THE_SKILL, useSlashCommands, type SlashCommandsDeps } from './use-slash-commands';

const NBSP = '\u00a0';
const skill = (command: string, word: string, names: [string, boolean][], extra: Partial<CommandSkill> = {}): CommandSkill => ({
  skill: word,
  command,
  displayName: `${command} skill`,
  description: `Does ${command} things for you, at length, with many words in it`,
  commandHook: `${command}:hook`,
  commandParameters: names.map(([name, required]) => ({ name, required: String(required) })),
  ...extra,
});
const SKILLS = [
  skill('image', 'CREATE_IMAGE', [['prompt', true]], { commandExample: '/image prompt: a duck' }),
  skill('selfie', 'TAKE_SELFIE', [['prompt', false]]),
  skill('coder', 'CODER', [['demand', true]]),
  skill('meditation', 'MEDITATION', [['Time', true], ['Topic', true]]),
  { skill: 'TEXT', name: 'text' },
];

function setup(options: { signedIn?: boolean; processing?: boolean; skills?: Promise<unknown> } = {}) {
  const runtime = createTestRuntime();
  const { hooks } = runtime.api;
  const ran: unknown[] = [];
  hooks.onsync('command:skill', (payload: { hooks: string; event: { value: string } }) => void ran.push([payload.hooks, payload.event.value]));
  hooks.onsync('character:reset', () => undefined);
  const deps: SlashCommandsDeps = {
    hooks,
    companion: { Stop: vi.fn() },
    fsm: { Action: vi.fn() },
    getSkills: () => options.skills ?? Promise.resolve(SKILLS),
    initModules: async () => undefined,
    logger: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    isSignedIn: () => options.signedIn ?? true,
    showSignInPrompt: vi.fn(),
  };
  const holder: TokenHolder = { current: new AbortController() };
  const setProcessing = vi.fn();
  function Input() {
    const editorRef = useRef<CommandEditorHandle | null>(null);
    const [text, setText] = useState('');
    const commands = useSlashCommands(deps, {
      editorRef,
      moduleSettingDirty: false,
      isProcessingMessage: options.processing ?? false,
      setIsProcessingMessage: setProcessing,
      abortControllerRef: holder,
      clearField: (focus) => {
        setText('');
        if (focus) (document.querySelector('textarea') as HTMLTextAreaElement).focus();
      },
    });
    return (
      <div>
        <CommandSuggestions suggestions={commands.commandSkillSuggestionList} onChoose={commands.handleCommand} />
        {commands.commandMode && <CommandPanel commands={commands} editorRef={editorRef} />}
        <textarea
          aria-label="field"
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            commands.onFieldText(event.target.value);
          }}
        />
        <button type="button" onClick={() => void commands.sendCommandMessage(editorRef.current!.text(), holder.current.signal)}>
          send
        </button>
      </div>
    );
  }
  render(<Input />);
  return { hooks, ran, deps, setProcessing };
}

const field = () => screen.getByLabelText('field') as HTMLTextAreaElement;
const editor = () => screen.getByTestId('command-editor');
const suggestions = () => screen.queryAllByRole('option').map((option) => option.firstChild?.textContent);
const reminder = () => screen.getByTestId('command-reminder').textContent;

function caret(): number {
  const selection = document.getSelection()!;
  const range = document.createRange();
  range.setStart(editor(), 0);
  range.setEnd(selection.focusNode!, selection.focusOffset);
  return range.toString().length;
}

/** Types like the browser would: the text at the caret changes, then the input event. */
async function typeAtCaret(inserted: string, removing = 0) {
  const selection = document.getSelection()!;
  const node = selection.focusNode as Text;
  const at = selection.focusOffset;
  await act(async () => {
    node.data = node.data.slice(0, at - removing) + inserted + node.data.slice(at);
    const range = document.createRange();
    range.setStart(node, at - removing + inserted.length);
    range.collapse(true);
    selection.removeAllRanges();
    selection.addRange(range);
    fireEvent.input(editor());
  });
}

async function startCommand(text = '/') {
  await act(async () => {
    fireEvent.change(field(), { target: { value: text } });
  });
}

describe('the command editor', () => {
  it('offers every command on "/", narrows while the word is typed and fills the parameters on the whole word', async () => {
    setup();
    await act(async () => undefined);
    await startCommand();
    expect(suggestions()).toEqual(['/image', '/selfie', '/coder', '/meditation']);
    expect(reminder()).toBe(CHOOSE_THE_SKILL);
    expect(document.activeElement).toBe(editor());
    for (const char of 'ima') await typeAtCaret(char);
    expect(suggestions()).toEqual(['/image']);
    await typeAtCaret('g');
    await typeAtCaret('e');
    expect(editor().textContent).toBe(`/image${NBSP}prompt:${NBSP}`);
    expect(caret()).toBe('/image prompt:'.length);
    expect(editor().querySelector('[data-parameter]')?.textContent).toBe('prompt:');
    expect(suggestions()).toEqual([]);
    expect(reminder()).toBe('Does image things for you, at length, with many wo...');
    expect(screen.getByText('e.g. /image prompt: a duck')).toBeInTheDocument();
  });

  it('matches a word typed before the list arrived once it arrives', async () => {
    let arrive!: (skills: unknown) => void;
    setup({ skills: new Promise((resolve) => (arrive = resolve)) });
    await startCommand();
    for (const char of 'coder') await typeAtCaret(char);
    expect(editor().querySelector('[data-parameter]')).toBeNull();
    await act(async () => arrive(SKILLS));
    expect(editor().textContent).toBe(`/coder${NBSP}demand:${NBSP}`);
    expect(editor().querySelector('[data-parameter]')?.textContent).toBe('demand:');
    expect(caret()).toBe('/coder demand:'.length);
    expect(reminder()).toBe('Does coder things for you, at length, with many wo...');
  });

  it('does not fill a word the late list meets after a deletion', async () => {
    let arrive!: (skills: unknown) => void;
    setup({ skills: new Promise((resolve) => (arrive = resolve)) });
    await startCommand('/imag');
    await typeAtCaret('ex');
    await typeAtCaret('', 1);
    expect(editor().textContent).toBe('/image');
    await act(async () => arrive(SKILLS));
    expect(editor().textContent).toBe('/image');
    expect(editor().querySelector('[data-parameter]')).toBeNull();
    expect(suggestions()).toEqual(['/image']);
  });

  it('does not fill again when the parameter part is deleted back to the word', async () => {
    setup();
    await act(async () => undefined);
    await startCommand('/imag');
    await typeAtCaret('e');
    await act(async () => {
      editor().replaceChildren(document.createTextNode('/image'));
      const range = document.createRange();
      range.setStart(editor().firstChild!, 6);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      fireEvent.input(editor());
    });
    expect(editor().textContent).toBe('/image');
    expect(editor().querySelector('[data-parameter]')).toBeNull();
  });

  it('keeps the caret where the user types between two highlighted names', async () => {
    setup();
    await act(async () => undefined);
    await startCommand('/meditatio');
    await typeAtCaret('n');
    expect(editor().textContent).toBe(`/meditation${NBSP}Time:${NBSP}Topic:${NBSP}`);
    expect(caret()).toBe('/meditation Time:'.length);
    // The caret sits after "Time:" in the highlight; the blank after it is in the next text node.
    const selection = document.getSelection()!;
    const range = document.createRange();
    range.setStart(editor().childNodes[2]!, 1);
    selection.removeAllRanges();
    selection.addRange(range);
    await typeAtCaret('5');
    expect(editor().textContent).toBe(`/meditation${NBSP}Time:${NBSP}5Topic:${NBSP}`);
    expect(caret()).toBe('/meditation Time: 5'.length);
    expect([...editor().querySelectorAll('[data-parameter]')].map((span) => span.textContent)).toEqual(['Time:', 'Topic:']);
  });

  it('shows typed markup as text and sends it as text', async () => {
    const t = setup();
    await act(async () => undefined);
    await startCommand('/image prompt: ');
    await typeAtCaret('<b>x</b>');
    expect(editor().querySelector('b')).toBeNull();
    expect(editor().textContent).toBe('/image prompt: <b>x</b>');
    await act(async () => fireEvent.click(screen.getByText('send')));
    expect(t.ran).toEqual([['image:hook', '<b>x</b> ']]);
  });

  it('leaves command mode and empties editor and field when the leading "/" is deleted', async () => {
    setup();
    await act(async () => undefined);
    await startCommand('/co');
    await act(async () => {
      editor().replaceChildren(document.createTextNode('co'));
      fireEvent.input(editor());
    });
    expect(screen.queryByTestId('command-editor')).toBeNull();
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    expect(suggestions()).toEqual([]);
  });

  it.each([
    ['/coder', true, ''],
    ['/image', false, `/image${NBSP}prompt:${NBSP}`],
  ])('signed out, choosing %s prompts sign-in: %s', async (command, prompts, filled) => {
    const t = setup({ signedIn: false });
    await act(async () => undefined);
    await startCommand();
    await act(async () => fireEvent.click(screen.getByText(command)));
    expect(t.deps.showSignInPrompt).toHaveBeenCalledTimes(prompts ? 1 : 0);
    if (filled) expect(editor().textContent).toBe(filled);
  });

  it('shows a failure in the reminder line and keeps the line', async () => {
    setup();
    await act(async () => undefined);
    await startCommand('/Image prompt: x');
    await act(async () => fireEvent.click(screen.getByText('send')));
    expect(reminder()).toBe(NO_MATCHING_SKILL);
    expect(screen.getByRole('alert')).toHaveTextContent(NO_MATCHING_SKILL);
    expect(editor().textContent).toBe('/Image prompt: x');
  });
});

describe('coder:resend', () => {
  it('runs the line again with a fresh token when idle', async () => {
    const t = setup();
    await act(async () => undefined);
    const events: string[] = [];
    t.hooks.on('usersendmessage', () => void events.push('usersendmessage'));
    await act(async () => {
      await t.hooks.emitSync('coder:resend', { user: '@user', type: 'TEXT', value: '/coder demand: fix it' });
    });
    expect(t.ran).toEqual([['coder:hook', 'fix it ']]);
    expect(events).toEqual(['usersendmessage']);
    expect(t.setProcessing.mock.calls.map(([on]) => on)).toEqual([true, false, false]);
  });

  it('is ignored while an operation runs', async () => {
    const t = setup({ processing: true });
    await act(async () => undefined);
    await act(async () => {
      await t.hooks.emitSync('coder:resend', { user: '@user', type: 'TEXT', value: '/coder demand: fix it' });
    });
    expect(t.ran).toEqual([]);
    expect(t.setProcessing).not.toHaveBeenCalled();
  });
});
