/*
 * Mounts the chat list panel on a fresh test runtime and checks what it asks of the engine and
 * what it then shows. Listeners on the runtime's hook bus stand in for the engine and write each
 * request to the shared `sent` list. The delete listener also shortens `conversations` and emits
 * the new list, so rows and names can be compared after a delete. `open` relies on `beforeEach`
 * having installed the runtime, because the panel draws nothing until `chat:manage` arrives on
 * that bus.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import type { EngineModule } from '../../engine/engine-module';
import type { Conversation } from '../../engine/message-records';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime, type TestRuntime } from '../../runtime/testing/test-runtime';
import { ChatManagement } from './chat-management';

let runtime: TestRuntime;
/**
 * Event name and payload, in order of arrival. All requests share this one list, so comparing it
 * whole also shows that nothing else was sent.
 */
let sent: [string, unknown][];
let conversations: Conversation[];
/**
 * Read when the delete request arrives, so a test sets it before pressing the confirm button;
 * `beforeEach` sets it back.
 */
let deleteFails: boolean;

/**
 * One text message per conversation, so a row without a stored name shows `value` as its title, as
 * with 'two'.
 */
const chat = (value: string): Conversation => [{ user: 'Lumi', type: 'TEXT', value, timestamp: 0 }];

beforeEach(() => {
  runtime = createTestRuntime();
  setActiveRuntime(runtime);
  // Returns the message unchanged, so the row previews can be compared with the plain values given
  // to `chat`.
  window.__kelvoryEngine = { formatMessage: (message: unknown) => message } as unknown as EngineModule;
  sent = [];
  deleteFails = false;
  conversations = [chat('zero'), chat('one'), chat('two'), chat('three')];
  const { hooks } = runtime.api;
  for (const name of ['conversation:load', 'conversation:export', 'conversation:import', 'conversation:importcai', 'character:update_conversationNames']) {
    // `push` returns the new length; `void` turns that into undefined, so the listener gives no
    // answer.
    hooks.onsync(name, async (payload: unknown) => void sent.push([name, payload]));
  }
  // As the engine does: the conversation leaves, the list is sent anew.
  hooks.onsync('conversation:delete', async (position: number) => {
    // Recorded before the failure check, so a refused delete still counts as sent.
    sent.push(['conversation:delete', position]);
    if (deleteFails) throw new Error('store refused');
    conversations.splice(position, 1);
    // Awaited inside the delete listener, so the panel has received the shorter list before this
    // listener finishes.
    await hooks.emit('conversations:update', [...conversations]);
  });
});
afterEach(() => {
  setActiveRuntime(undefined);
  window.__kelvoryEngine = undefined;
});

/**
 * The default names skip index 2, which leaves one row of four to fall back on its message text.
 */
async function open(names = [{ index: 0, name: 'A' }, { index: 1, name: 'B' }, { index: 3, name: 'D' }]) {
  const character: CharacterRecord = { id: '7', name: 'Lumi', thumbnailURL: 'https://cdn.test/lumi.png', conversations: [...conversations], conversationNames: names };
  render(<ChatManagement character={character} />);
  // The panel subscribes in an effect, so the event has to come after `render`; emitted earlier it
  // would find no listener.
  await act(() => runtime.api.hooks.emit('chat:manage'));
  return screen.getByTestId('chat-management');
}

/**
 * Takes the first element in the block right after the thumbnail, which is the title whether it
 * comes from a stored name or from the preview.
 */
const rowTexts = () => screen.getAllByTestId('chat-row').map((row) => row.querySelector('img + div > :first-child')?.textContent);
const sentOf = (name: string) => sent.filter(([event]) => event === name).map(([, payload]) => payload);

describe('the chat list', () => {
  it('opens on chat:manage, answering nothing, so the engine’s own listener still runs', async () => {
    const engineHeard = vi.fn();
    render(<ChatManagement character={{ name: 'Lumi', conversations }} />);
    expect(screen.queryByTestId('chat-management')).toBeNull();
    // Registered after the panel's own listener, so an answer from the panel would keep this one
    // from being called.
    runtime.api.hooks.on('chat:manage', engineHeard);
    await act(() => runtime.api.hooks.emit('chat:manage'));
    expect(engineHeard).toHaveBeenCalled();
    expect(screen.getByText('Chats for Lumi')).toBeInTheDocument();
    // Four rows and the heading each show the thumbnail.
    expect(screen.getAllByAltText('character thumbnail')).toHaveLength(5);
  });

  it('deletes the middle chat after the confirmation and keeps each name with its chat', async () => {
    await open();
    expect(rowTexts()).toEqual(['A', 'B', 'two', 'D']);
    fireEvent.click(within(screen.getAllByTestId('chat-row')[1]!).getByLabelText('Delete chat'));
    expect(screen.getByText('Delete Chat:')).toBeInTheDocument();
    expect(screen.getByText(/will permanently delete your chat\. This process cannot be undone\./)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'DELETE CHAT' }));
    await waitFor(() => expect(sentOf('character:update_conversationNames')).toHaveLength(1));
    // Position 1 is deleted: 'B' goes, 'A' stays at 0 and 'D' moves from 3 to 2, following its
    // chat.
    expect(sentOf('character:update_conversationNames')[0]).toEqual([{ index: 0, name: 'A' }, { index: 2, name: 'D' }]);
    expect(rowTexts()).toEqual(['A', 'two', 'D']);
    expect(screen.queryByText('Delete Chat:')).toBeNull();
    // The delete button sits inside a row that opens on click, so an empty list shows that the
    // press did not reach the row.
    expect(sentOf('conversation:load')).toEqual([]);
  });

  it('keeps the names when the delete fails', async () => {
    deleteFails = true;
    await open();
    fireEvent.click(within(screen.getAllByTestId('chat-row')[1]!).getByLabelText('Delete chat'));
    fireEvent.click(screen.getByRole('button', { name: 'DELETE CHAT' }));
    // Closing the dialog is the handler's last step, on failure too, so any update of the names
    // would have been sent by now.
    await waitFor(() => expect(screen.queryByText('Delete Chat:')).toBeNull());
    expect(sentOf('character:update_conversationNames')).toEqual([]);
    expect(rowTexts()).toEqual(['A', 'B', 'two', 'D']);
    expect(runtime.logger.texts('error')).toEqual(['Error in conversation:delete: store refused']);
  });

  it('names a chat through the popup: appended first, replaced the second time', async () => {
    await open([]);
    const rename = () => fireEvent.click(within(screen.getAllByTestId('chat-row')[2]!).getByLabelText('Rename chat'));
    rename();
    const confirm = screen.getByRole('button', { name: 'Confirm chat' });
    expect(confirm).toBeDisabled();
    fireEvent.change(screen.getByPlaceholderText('Chat title'), { target: { value: 'Trip' } });
    fireEvent.click(confirm);
    await waitFor(() => expect(sentOf('character:update_conversationNames')).toEqual([[{ index: 2, name: 'Trip' }]]));
    rename();
    expect(screen.getByPlaceholderText('Chat title')).toHaveValue('Trip');
    fireEvent.change(screen.getByPlaceholderText('Chat title'), { target: { value: 'Trip 2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm chat' }));
    // Still a single entry for index 2: the second naming replaced the first instead of adding to
    // it.
    await waitFor(() => expect(sentOf('character:update_conversationNames')[1]).toEqual([{ index: 2, name: 'Trip 2' }]));
    expect(rowTexts()[2]).toBe('Trip 2');
  });

  it('opens a chat on a row press and exports on the arrow without opening', async () => {
    await open();
    fireEvent.click(within(screen.getAllByTestId('chat-row')[3]!).getByLabelText('Export chat'));
    // Compares the whole of `sent`, so a `conversation:load` caused by the same click would fail
    // here.
    expect(sent).toEqual([['conversation:export', 3]]);
    fireEvent.click(screen.getAllByTestId('chat-row')[2]!);
    expect(sentOf('conversation:load')).toEqual([2]);
    expect(screen.queryByTestId('chat-management')).toBeNull();
  });

  it('gives each row four controls side by side, each named by its own label', async () => {
    await open();
    const row = screen.getAllByTestId('chat-row')[3]!;
    const controls = within(row).getAllByRole('button');
    // The open control has neither a label nor text of its own, hence the empty string; its name
    // comes from the title and time elements it refers to.
    expect(controls.map((control) => control.getAttribute('aria-label') ?? control.textContent)).toEqual(['', 'Rename chat', 'Export chat', 'Delete chat']);
    expect(controls[0]).toHaveAccessibleName(/^D\b/);
    expect(row.querySelector('button button')).toBeNull();
    // The open control is a real button: a key press on it opens the chat, one on export does not.
    controls[2]!.focus();
    fireEvent.click(controls[2]!);
    expect(sentOf('conversation:load')).toEqual([]);
    // This button has no click handler; the click bubbles up to the row, which opens the chat.
    fireEvent.click(controls[0]!);
    expect(sentOf('conversation:load')).toEqual([3]);
  });

  it('shows names as plain text', async () => {
    await open([{ index: 0, name: '**bold** <img src=x onerror=alert(1)>' }]);
    const row = screen.getAllByTestId('chat-row')[0]!;
    expect(row.querySelector('strong, img[src="x"]')).toBeNull();
    expect(row).toHaveTextContent('**bold** <img src=x onerror=alert(1)>');
  });
});

describe('importing a chat file', () => {
  const choose = async (file: File) => {
    const input = screen.getByTestId('chat-import-input');
    expect(input).toHaveAttribute('accept', '.json, .jsonl');
    fireEvent.change(input, { target: { files: [file] } });
    // A short real wait lets the file be read and the request go out. The broken file sends no
    // event that could be awaited instead.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
  };

  it('sends a parsed .json file', async () => {
    await open();
    await choose(new File([JSON.stringify({ memories: [], conversations: chat('hi') })], 'saved.conversation.json'));
    expect(sentOf('conversation:import')).toEqual([{ memories: [], conversations: chat('hi') }]);
  });

  it('logs a broken .json file and sends nothing', async () => {
    await open();
    await choose(new File(['{ broken'], 'saved.json'));
    expect(sent).toEqual([]);
    expect(runtime.logger.texts('error')[0]).toMatch(/^Error parsing JSON file:/);
  });

  it('sends the lines of a .jsonl file, keeping Windows line ends and leaving out the empty end', async () => {
    await open();
    await choose(new File(['{"user_name":"You"}\r\n{"name":"You","mes":"hi"}\r\n'], 'chat.jsonl'));
    // Splitting at "\n" gives three parts, the last one empty; that one is dropped while the "\r"
    // at the end of the others stays.
    expect(sentOf('conversation:importcai')).toEqual([['{"user_name":"You"}\r', '{"name":"You","mes":"hi"}\r']]);
  });
});
