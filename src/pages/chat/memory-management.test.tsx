/*
 * Drives the real memory panel against a real engine and memory store, so each check covers the
 * whole path from a click through the hook bus to the store and back to the list. A setup helper
 * builds the engine and registers it as the active runtime before rendering, because the panel
 * looks up its hooks when it mounts. The panel draws nothing until `memory:manage` is emitted, so
 * the tests emit that event before touching the list. Changes reach the screen asynchronously, so
 * the tests wait for the rows instead of reading them straight after a click.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { engineRig, type EngineRig } from '../../engine/testing/engine-rig';
import { withMemory } from '../../engine/testing/memory-fixture';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { MemoryManagement } from './memory-management';

/**
 * Kept at module level so that the cleanup can dispose the engine a test built, even when that
 * test failed halfway.
 */
let rig: EngineRig | undefined;
// The active runtime and the window global outlive a test, so both are cleared; otherwise the next
// panel could find a disposed engine.
afterEach(() => {
  rig?.dispose();
  rig = undefined;
  setActiveRuntime(undefined);
  window.__kelvoryEngine = undefined;
});

const CHARACTER = { id: 'char-1', name: 'Ann', thumbnailURL: 'https://cdn.test/ann.png', uniqueConversationID: ['conv-a'], conversations: [[]] };

/** The real engine and memory store, with the panel open on its list. */
async function opened(memoryOn = true) {
  rig = engineRig();
  const memory = withMemory(rig);
  // Set before the engine is made, so the switch already has its value when the chat starts.
  memory.setSwitch(memoryOn);
  // The engine gets its own clone, so anything it changes on the record reaches neither the
  // rendered panel nor the next test.
  const engine = rig.make(structuredClone(CHARACTER));
  setActiveRuntime(rig.runtime);
  window.__kelvoryEngine = rig.engineModule;
  await rig.runtime.api.hooks.emit('initChat', { cloudEnable: false });
  render(<MemoryManagement character={CHARACTER} />);
  return { engine, hooks: rig.runtime.api.hooks };
}

/**
 * The query form gives an empty array instead of throwing when there are no rows, which the
 * empty-list checks rely on.
 */
const rows = () => screen.queryAllByTestId('memory-row');
/**
 * The selector follows the row's markup: the thumbnail, the body next to it, the edit row inside,
 * then its first child, which is the drawn text. A change to that nesting breaks this helper.
 */
const texts = () => rows().map((row) => row.querySelector('img + div > div > :first-child')?.textContent);

async function addThroughPopup(text: string) {
  fireEvent.click(screen.getByLabelText('Add memory'));
  expect(screen.getByRole('button', { name: 'ADD MEMORY' })).toBeDisabled();
  fireEvent.change(screen.getByPlaceholderText('Enter your memory'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'ADD MEMORY' }));
  // The popup closes as the last step of adding, after the upload and any refresh have been
  // answered, so its absence shows that the requests are finished.
  await waitFor(() => expect(screen.queryByText('Add memories:')).toBeNull());
}

describe('the memory list', () => {
  it('opens on memory:manage, lists the store through the engine, and adds, edits and deletes', async () => {
    const { hooks } = await opened();
    await act(() => hooks.emit('memory:manage'));
    expect(screen.getByText('Memories for Ann')).toBeInTheDocument();
    expect(rows()).toEqual([]);

    await addThroughPopup('My dog is Rex');
    await waitFor(() => expect(texts()).toEqual(['My dog is Rex']));
    expect(rows()[0]).toHaveTextContent('(message from user)');

    fireEvent.click(within(rows()[0]!).getByLabelText('Edit memory'));
    const area = screen.getByLabelText('Memory text');
    expect(area).toHaveValue('My dog is Rex');
    fireEvent.change(area, { target: { value: 'My dog is Max' } });
    fireEvent.click(screen.getByLabelText('Save memory'));
    // Saving leaves edit mode at once, but the row keeps its old text until the engine's update
    // arrives, hence the wait.
    await waitFor(() => expect(texts()).toEqual(['My dog is Max']));

    fireEvent.click(within(rows()[0]!).getByLabelText('Delete memory'));
    expect(screen.getByText('Delete Memory:')).toBeInTheDocument();
    expect(screen.getByText(/permanently delete this memory\. This process cannot be undone\./)).toBeInTheDocument();
    // String names match exactly, including case, so this finds the dialog's "Delete Memory"
    // button and not the row's "Delete memory" icon.
    fireEvent.click(screen.getByRole('button', { name: 'Delete Memory' }));
    await waitFor(() => expect(rows()).toEqual([]));
  });

  it('refuses to save an edit of blanks, while the add popup takes them', async () => {
    const { hooks } = await opened();
    await act(() => hooks.emit('memory:manage'));
    // Three spaces are a non-empty string, which is all the popup asks for; the edit check wants
    // at least one character that is not white space.
    await addThroughPopup('   ');
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(within(rows()[0]!).getByLabelText('Edit memory'));
    expect(screen.getByLabelText('Save memory')).toBeDisabled();
    fireEvent.change(screen.getByLabelText('Memory text'), { target: { value: 'x' } });
    expect(screen.getByLabelText('Save memory')).toBeEnabled();
    fireEvent.change(screen.getByLabelText('Memory text'), { target: { value: ' \n\t' } });
    expect(screen.getByLabelText('Save memory')).toBeDisabled();
    fireEvent.click(screen.getByLabelText('Cancel edit'));
    expect(screen.queryByLabelText('Memory text')).toBeNull();
  });

  it('lists nothing while memory is off', async () => {
    const { hooks, engine } = await opened(false);
    await act(() => hooks.emit('memory:manage'));
    await addThroughPopup('kept for later');
    expect(rows()).toEqual([]);
    // The entry is read from the store directly, which shows that the switch empties the list and
    // does not stop the saving.
    expect(engine.memoriesStorage?.documents.map((document) => document.text)).toEqual(['kept for later']);
  });

  it('deletes one of two entries that share a time stamp and keeps the other', async () => {
    const { hooks, engine } = await opened();
    // The clock is frozen during the upload so that both pieces get the same time stamp, and
    // released before the panel opens.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await hooks.emitSync('character:uploadknowledge', [{ pageContent: 'first piece' }, { pageContent: 'second piece' }]);
    vi.restoreAllMocks();
    await act(() => hooks.emit('memory:manage'));
    await waitFor(() => expect(texts()).toEqual(['first piece', 'second piece']));
    const stamps = engine.memoriesStorage!.documents.map((document) => document.metadata.timestamp);
    // Guards the setup: if the stamps differed, the deletion below would no longer test a
    // collision.
    expect(stamps[0]).toBe(stamps[1]);

    fireEvent.click(within(rows()[0]!).getByLabelText('Delete memory'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Memory' }));
    await waitFor(() => expect(texts()).toEqual(['second piece']));
  });

  it('drops an unsaved edit when another row is edited or the panel closes', async () => {
    const { hooks } = await opened();
    await act(() => hooks.emit('memory:manage'));
    await addThroughPopup('one');
    await addThroughPopup('two');
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(within(rows()[0]!).getByLabelText('Edit memory'));
    fireEvent.change(screen.getByLabelText('Memory text'), { target: { value: 'one changed' } });
    // The panel holds a single edit, so starting one on the second row replaces the first, and
    // "one changed" is lost without a question.
    fireEvent.click(within(rows()[1]!).getByLabelText('Edit memory'));
    expect(screen.getAllByLabelText('Memory text')).toHaveLength(1);
    expect(screen.getByLabelText('Memory text')).toHaveValue('two');
    fireEvent.click(screen.getAllByLabelText('Close')[0]!);
    // The panel stayed mounted while closed, so an edit left in its state would show up again here
    // as an open text area.
    await act(() => hooks.emit('memory:manage'));
    await waitFor(() => expect(texts()).toEqual(['one', 'two']));
  });
});
