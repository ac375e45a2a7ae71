/*
 * Renders the delete popup in a memory router and checks its wording, its guard against repeated
 * presses, and who is offered the menu entry. Each test gets a fresh runtime, set as the active
 * one because both the popup and the menu item's click handler read it through activeRuntime. The
 * popup tests render Delete directly with props. The header tests call the item's onClick, let the
 * popup:component listener store the emitted element in shown, and then render that element.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime, type TestRuntime } from '../../runtime/testing/test-runtime';
import { Delete } from './delete';
import { deleteCharacterMenuItem } from './delete-character-menu-item';
import type { DeleteDeps } from './delete-steps';

let runtime: TestRuntime;
let shown: ReactNode[];

// The listener is registered on the runtime of the current test, so elements from an earlier test
// cannot reach shown, which is also emptied here.
beforeEach(() => {
  runtime = createTestRuntime();
  setActiveRuntime(runtime);
  shown = [];
  runtime.api.hooks.on('popup:component', (element: ReactNode) => void shown.push(element));
});
afterEach(() => setActiveRuntime(undefined));

/**
 * Delete calls useNavigate, which throws outside a router, so the element needs one even in tests
 * that never navigate.
 */
function renderRouted(element: ReactNode) {
  render(<RouterProvider router={createMemoryRouter([{ path: '/', element }])} />);
}

describe('the delete popup', () => {
  // "continue" and "null" are not among the three types that deletesCharacter accepts, so they get
  // the conversation wording.
  it.each([
    ['public', 'Are you sure you want to delete this character?', 'Delete Character'],
    ['unlisted', 'Are you sure you want to delete this character?', 'Delete Character'],
    ['continue', 'Are you sure you want to delete this conversation?', 'Delete Conversation'],
    ['null', 'Are you sure you want to delete this conversation?', 'Delete Conversation'],
  ])('for the type %s asks "%s"', (type, heading, button) => {
    renderRouted(<Delete id="17" type={type} name="Bob" description="<b>not bold</b>" thumbnailURL="/t.png" />);
    expect(screen.getByRole('heading')).toHaveTextContent(heading);
    expect(screen.getByText('*THIS CANNOT BE UNDONE*')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'character thumbnail' })).toHaveAttribute('src', '/t.png');
    // The tags are part of the text looked up: had the description been parsed as HTML, this exact
    // string would not be found and getByText would throw.
    expect(screen.getByText('<b>not bold</b>')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
  });

  it('runs the steps once however often the button is pressed while they run', async () => {
    let writes = 0;
    // A placeholder until write is called, which replaces it with the resolver of the pending
    // write.
    let release: () => void = () => undefined;
    const creators: DeleteDeps['creators'] = {
      read: async () => ({ profile: { cloud_enabled: true, conversations: { '17': 'r' } } }),
      // The promise stays open until release is called, which keeps runDelete waiting and the
      // popup busy for as long as the test needs.
      write: () => {
        writes += 1;
        return new Promise<boolean>((resolve) => (release = () => resolve(true)));
      },
    };
    const profile = { profile: { cloud_enabled: true, conversations: { '17': 'r' } } };
    // cloud_enabled leads the run into the profile write, and the type "continue" keeps it away
    // from the server delete. Only creators is replaced; the other collaborators come from the
    // test runtime.
    renderRouted(<Delete id="17" type="continue" profile={profile} user={{ sub: 'a', app_metadata: { username: 'ann' } }} deps={{ creators }} />);
    const button = screen.getByRole('button', { name: 'Delete Conversation' });
    fireEvent.click(button);
    // fireEvent flushes React's updates, so this second press already meets the re-rendered,
    // disabled button.
    fireEvent.click(button);
    expect(button).toBeDisabled();
    // The write is reached asynchronously, after the click handler has returned, so the count has
    // to be waited for.
    await waitFor(() => expect(writes).toBe(1));
    fireEvent.click(button);
    // Lets queued promises settle first, so that a second write started by the third press would
    // be counted below.
    await act(async () => undefined);
    expect(writes).toBe(1);
    // Releasing inside act applies the state update of the run's final step before the test ends.
    await act(async () => release());
  });
});

describe("the chat header's Delete Character", () => {
  const character: CharacterRecord = { id: '17', name: 'Bob', publish: { type: 'Unlisted', description: 'About' } };

  it.each([
    ['signed out', undefined],
    ['a user', { sub: 'a', app_metadata: { username: 'ann' } }],
    ['an owner who is no administrator', { sub: 'a', app_metadata: { username: 'ann', admin: false } }],
  ])('is not offered to %s', (_label, user) => {
    expect(deleteCharacterMenuItem(null, character, user)).toBeUndefined();
  });

  it.each([
    ['Unlisted', 'Are you sure you want to delete this character?'],
    ['Public', 'Are you sure you want to delete this character?'],
    ['null', 'Are you sure you want to delete this conversation?'],
  ])('shows an administrator the popup for the lower-cased type of a %s character', async (type, heading) => {
    // publish is replaced as a whole, so the description is gone here. "Unlisted" must become
    // "unlisted" on the way: deletesCharacter compares exactly and would otherwise choose the
    // conversation wording.
    const item = deleteCharacterMenuItem(null, { ...character, publish: { type } }, { sub: 'r', app_metadata: { admin: true } });
    expect(item?.name).toBe('Delete Character');
    item!.onClick!();
    // The bus calls its listeners later than the emit, so shown[0] is filled only after this wait.
    await act(async () => undefined);
    renderRouted(<>{shown[0]}</>);
    expect(screen.getByRole('heading')).toHaveTextContent(heading);
  });
});
