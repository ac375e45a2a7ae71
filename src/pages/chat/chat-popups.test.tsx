/*
 * Drives the header's popups from the menu click to the engine request, and checks the persona
 * defaults directly through personaStart. Each popup test renders a header rig, opens an entry
 * through openPopup and acts on the element the header sent with its popup:component event.
 * Results are read from what the rig collects: engine requests, the character record, fetches and
 * hook events. Saving is asynchronous, so the tests wait for an event before they look at the
 * rest.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import { resetFakeAuth0, signInAs } from '../../shell/testing/fake-auth0';
import { personaStart } from './user-persona-popup';
import { renderHeader, tearDownHeader, type HeaderRig } from './testing/header-rig';

// The factory returns the same module that resetFakeAuth0 and signInAs come from, so the user set
// in beforeEach is the one the header sees. Vitest hoists the call above the imports.
vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));
vi.mock('../../modules-host/app-host', () => ({ waitForLoad: vi.fn(async () => undefined), initModules: vi.fn(async () => undefined) }));

const AVA = { sub: 'stand-in|ava', app_metadata: { username: 'ava' } };
/**
 * publish comes after the spread, so a test can change the id or name through fields but not the
 * author or type.
 */
const lumi = (fields: Partial<CharacterRecord> = {}): CharacterRecord => ({ id: '42', name: 'Lumi', ...fields, publish: { author: 'mira', type: 'Public' } });

beforeEach(() => {
  resetFakeAuth0();
  signInAs(AVA);
});
afterEach(() => tearDownHeader());

/** Opens the menu entry and shows the popup element the header sent, as the popup host would. */
async function openPopup(rig: HeaderRig, entryName: string): Promise<HTMLElement> {
  // The entry is looked up inside the menu, so the same words elsewhere on the page cannot be
  // clicked by mistake.
  fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
  fireEvent.click(within(screen.getByRole('menu')).getByText(entryName));
  // The wait passes on any recorded popup:component event, so a rig that has already opened one
  // would not wait for the second.
  await waitFor(() => expect(rig.events.some(([name]) => name === 'popup:component')).toBe(true));
  // reverse works in place, so it runs on a copy and rig.events keeps its order. The search then
  // finds the latest element sent.
  const element = [...rig.events].reverse().find(([name]) => name === 'popup:component')![1] as ReactElement;
  // The popup gets its own render root. Queries within the returned container therefore cannot
  // match the header's buttons.
  const { container } = render(element);
  return container;
}

const namesOf = (rig: HeaderRig) => rig.engine.requests.map(([name]) => name);

describe('the persona popup', () => {
  // Each row holds a label, the character's fields, the general profile and the expected start. In
  // the second row both sides have a name, and the character's Ann wins over Cap.
  it.each([
    ['the general persona for a character without one', {}, { generalPersonaName: 'Cap', generalPersonaDescription: 'Sails' }, { name: 'Cap', description: 'Sails', enabled: false }],
    ['the character\'s own persona first', { personaName: 'Ann', persona: 'Likes tea', personaEnabled: true }, { generalPersonaName: 'Cap' }, { name: 'Ann', description: 'Likes tea', enabled: true }],
    ['empty fields without a profile', {}, undefined, { name: '', description: '', enabled: false }],
  ])('starts from %s', (_, fields, general, expected) => {
    // Widened to a plain record so any field name can be looked up; an absent one reads as
    // undefined, which is how a character without a persona appears.
    const record: Record<string, unknown> = fields;
    expect(personaStart((name) => record[name], general ? { profile: general } : undefined)).toEqual(expected);
  });

  it('turns the switch with edits of the name, blocks an enabled empty name and saves in order', async () => {
    const rig = await renderHeader({ token: 'tok', profile: { username: 'ava', generalPersonaName: '', generalPersonaDescription: 'From the profile' } });
    // The profile request must have gone out, and the empty act below must have let its state
    // updates settle, before the popup opens; its start values come from that profile.
    await waitFor(() => expect(rig.fetches.some((call) => call.url.endsWith('/api/creators/ava'))).toBe(true));
    await act(async () => undefined);
    const popup = await openPopup(rig, 'User Persona');
    const view = within(popup);
    const name = view.getByPlaceholderText('Name of your persona') as HTMLInputElement;
    const toggle = view.getByRole('switch') as HTMLInputElement;
    const save = view.getByRole('button', { name: 'Save User Persona' }) as HTMLButtonElement;
    // The general name is empty, so the switch starts off. Typing "C" turns it on and clearing the
    // field turns it off again.
    expect(toggle.checked).toBe(false);
    fireEvent.change(name, { target: { value: 'C' } });
    expect(toggle.checked).toBe(true);
    fireEvent.change(name, { target: { value: '' } });
    expect(toggle.checked).toBe(false);
    // Turned on by hand over an empty name, the switch stays on and saving is blocked until a name
    // is typed.
    fireEvent.click(toggle);
    expect(toggle.checked).toBe(true);
    expect(save.disabled).toBe(true);
    fireEvent.change(name, { target: { value: 'Captain of the ship' } });
    expect(save.disabled).toBe(false);

    const order: string[] = [];
    rig.runtime.api.hooks.on('username:displayname', () => void order.push('username:displayname'));
    rig.runtime.api.hooks.on('popup:close', () => void order.push('popup:close'));
    await act(async () => {
      fireEvent.click(save);
    });
    // popup:close is the signal that saving has finished; the checks below would run too early
    // without it.
    await waitFor(() => expect(order).toContain('popup:close'));
    // The description was never edited, so the profile's text is stored with the new name.
    expect(rig.engine.record).toMatchObject({ personaName: 'Captain of the ship', persona: 'From the profile', personaEnabled: true });
    // Other engine requests are filtered out, so the comparison is about the order of these two
    // only: the persona is stored before the first message is updated.
    const saves = namesOf(rig).filter((request) => request === 'character:savePersona' || request === 'character:updateFirstMessage');
    expect(saves).toEqual(['character:savePersona', 'character:updateFirstMessage']);
    expect(rig.events).toContainEqual(['username:displayname', { name: 'Captain of the ship', description: 'From the profile', enabled: true }]);
  });

  it('stores the name and text with the switch off', async () => {
    const rig = await renderHeader({ character: lumi() });
    // Written to the record before the popup opens, so the popup starts with Ann and the switch
    // on; the single click below then turns it off.
    rig.engine.record.personaName = 'Ann';
    rig.engine.record.personaEnabled = true;
    const popup = await openPopup(rig, 'User Persona');
    fireEvent.click(within(popup).getByRole('switch'));
    await act(async () => {
      fireEvent.click(within(popup).getByRole('button', { name: 'Save User Persona' }));
    });
    // Switching off does not erase the name: the event still carries Ann, with an empty
    // description because neither the record nor a profile gives one.
    await waitFor(() => expect(rig.events).toContainEqual(['username:displayname', { name: 'Ann', description: '', enabled: false }]));
    expect(rig.engine.record).toMatchObject({ personaName: 'Ann', personaEnabled: false });
  });
});

describe('the clear-memory popup', () => {
  it('empties the memory, then closes', async () => {
    const rig = await renderHeader();
    const popup = await openPopup(rig, 'Clear all memory');
    expect(popup.textContent).toContain('Are you sure you want to clear the memory of your character?');
    expect(popup.textContent).toContain('This action is irreversible.');
    await act(async () => {
      fireEvent.click(within(popup).getByRole('button', { name: 'Clear Memory' }));
    });
    await waitFor(() => expect(rig.events.some(([name]) => name === 'popup:close')).toBe(true));
    expect(namesOf(rig)).toContain('character:clearMemory');
  });
});

describe('the report popup', () => {
  it('takes 4 characters at least, sends no sign-in header while signed in and closes on any answer', async () => {
    const rig = await renderHeader({ token: 'id-token-of-ava' });
    const popup = await openPopup(rig, 'Report Character');
    const view = within(popup);
    const field = view.getByLabelText(/Describe the issue with this character/) as HTMLTextAreaElement;
    // Looked up anew on each call, under either label, because the button's text changes while the
    // report is being sent.
    const submit = () => view.getByRole('button', { name: /Submit Report|Submitting report\.\.\./ }) as HTMLButtonElement;
    expect(field.maxLength).toBe(3000);
    // The two values sit on either side of the limit: "bad" has 3 characters and is refused,
    // "rude" has 4 and passes.
    fireEvent.change(field, { target: { value: 'bad' } });
    expect(submit().disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'rude' } });
    expect(submit().disabled).toBe(false);
    await act(async () => {
      fireEvent.click(submit());
    });
    const post = rig.fetches.find((call) => call.url.endsWith('/api/report/42'))!;
    // Wrapping in Headers makes the lookup ignore case and also copes with a request that has no
    // headers. The rig has a token, so its absence here is not for want of one.
    expect(new Headers(post.init?.headers).has('TrelAuth')).toBe(false);
    expect(JSON.parse(String(post.init?.body))).toEqual({ report: 'rude' });
    // This popup closes by sending a null component rather than popup:close.
    await waitFor(() => expect(rig.events).toContainEqual(['popup:component', null]));
  });

  it('stays in its sending state when no answer comes', async () => {
    const rig = await renderHeader();
    const popup = await openPopup(rig, 'Report Character');
    // Replaced only after the popup is open, so the header's earlier requests still get the rig's
    // answers. The rejection is what fetch gives when the network fails.
    vi.spyOn(rig.runtime.deps, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    fireEvent.change(within(popup).getByLabelText(/Describe the issue/), { target: { value: 'spam spam' } });
    await act(async () => {
      fireEvent.click(within(popup).getByRole('button', { name: 'Submit Report' }));
    });
    const button = within(popup).getByRole('button', { name: 'Submitting report...' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The one event is the opening itself; a closing null would make it two.
    expect(rig.events.filter(([name]) => name === 'popup:component')).toHaveLength(1);
  });
});
