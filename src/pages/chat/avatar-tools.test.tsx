/*
 * Renders the chat header in a test rig and checks it from outside: what it stores, which events
 * and engine requests it sends, which calls it makes to the server and what it shows. The tests
 * click real menu entries and then read the rig's records (storage, events, engine requests,
 * fetches, log lines). Two pure helpers, avatarFlagKey and castVote, are tested directly with
 * tables. Sign-in has to be chosen with signInAs before the render, and each test starts signed
 * out. Many effects leave the header asynchronously, hence the waitFor calls around events and
 * requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import { resetFakeAuth0, signInAs, type FakeUser } from '../../shell/testing/fake-auth0';
import { castVote } from './like-votes';
import { avatarFlagKey } from './local-flags';
import { renderHeader, tearDownHeader } from './testing/header-rig';

// Vitest hoists these calls above the imports, so the header gets the fake sign-in client and a
// waitForLoad that resolves at once, without real modules being loaded.
vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));
vi.mock('../../modules-host/app-host', () => ({ waitForLoad: vi.fn(async () => undefined), initModules: vi.fn(async () => undefined) }));

const AVA: FakeUser = { sub: 'stand-in|ava', app_metadata: { username: 'ava' } };
/**
 * The default character below carries this sub and the author name mira, so this user is both its
 * author and an administrator. Tests that need only one of the roles override the author or sign
 * in without the admin flag.
 */
const MIRA: FakeUser = { sub: 'stand-in|mira', app_metadata: { username: 'mira', admin: true } };
const NOAH_NAMED: FakeUser = { sub: 'stand-in|noah', app_metadata: { username: 'noah' } };

/**
 * A public character by mira unless overridden. The publish fields belong in the second argument:
 * the key is written after the spread, so a publish inside the first argument would be replaced as
 * a whole.
 */
const lumi = (fields: Partial<CharacterRecord> = {}, publish: Record<string, unknown> = {}): CharacterRecord => ({
  id: '42',
  name: 'Lumi',
  ...fields,
  publish: { author: 'mira', sub: MIRA.sub, type: 'Public', ...publish },
});

beforeEach(() => resetFakeAuth0());
afterEach(() => tearDownHeader());

const openMenu = () => fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
/**
 * The labels in the menu in document order, with empty and repeated texts dropped: Sound, Sound,
 * Memory becomes Sound, Memory. The hidden option also finds a menu that is kept out of the
 * accessibility tree.
 */
const menuNames = () =>
  within(screen.getByRole('menu', { hidden: true }))
    .queryAllByText(/.+/)
    .map((node) => node.textContent)
    .filter((text, index, list) => text && list.indexOf(text) === index);
/**
 * Climbs from the label to the row around it, because the row is what carries the role or the
 * href.
 */
const entry = (name: string) => within(screen.getByRole('menu', { hidden: true })).getByText(name).closest('[role="menuitem"], a, [role="group"]') as HTMLElement;

describe('the device flags', () => {
  it('starts a fresh device with sound, memory, microphone and voiced actions on, and writes and announces them', async () => {
    const rig = await renderHeader({ props: { showAvatar: true } });
    const stored = Object.fromEntries(rig.runtime.storage.entries);
    // Nothing was clicked: the flags are written by their mount effects, so an empty store ends up
    // with all four defaults spelled out.
    expect(stored).toEqual({ isMuted: 'false', memoryEnabled: 'true', micInput: 'true', voiceActionedMessages: 'true' });
    // Only the presence of these pairs is checked, not their order. The memory flag goes out under
    // two event names, while voiced actions have no event to look for.
    expect(rig.events).toEqual(
      expect.arrayContaining([
        ['character:muted', false],
        ['character:memoryEnabled', true],
        ['memoryenable', true],
        ['switchmicinput', true],
        ['conversation:searching', false],
        ['character:visible', true],
      ]),
    );
  });

  // A text that is neither true nor false falls back to the default. Muting needs exactly 'true'
  // and the other three are switched off only by exactly 'false', so 'yes' and the empty text both
  // give sound on and the rest on, and the mount effect rewrites them as 'false' and 'true'.
  it.each([
    ['yes', 'yes', 'yes', 'yes'],
    ['', '', '', ''],
    ['true', 'false', 'false', 'false'],
  ])('reads isMuted %j, memoryEnabled %j, micInput %j, voiceActionedMessages %j', async (isMuted, memoryEnabled, micInput, voiceActionedMessages) => {
    const rig = await renderHeader({ storage: { isMuted, memoryEnabled, micInput, voiceActionedMessages } });
    const flipped = isMuted === 'true';
    expect(rig.runtime.storage.getItem('isMuted')).toBe(String(flipped));
    expect(rig.runtime.storage.getItem('memoryEnabled')).toBe(String(!flipped));
    expect(rig.runtime.storage.getItem('micInput')).toBe(String(!flipped));
    expect(rig.runtime.storage.getItem('voiceActionedMessages')).toBe(String(!flipped));
  });

  // For a picture avatar the device makes no difference, so the first two rows share a key; the 3D
  // avatar has one key for phones and one for other devices.
  it.each([
    [true, false, 'showAvatar2D'],
    [true, true, 'showAvatar2D'],
    [false, true, 'showAvatar3DOnMobile'],
    [false, false, 'showAvatar3DOnPc'],
  ] as const)('keeps a picture avatar %s on a phone %s under %s', (avatar2D, mobile, key) => {
    expect(avatarFlagKey(avatar2D, mobile)).toBe(key);
  });

  it('"Avatar" writes only the key of its kind and device, and shows the avatar of a picture character', async () => {
    // The unrelated 3D key starts as 'false' so that a write to the wrong key would show. The
    // picture key is absent and reads as off, which is why the first click stores 'true'.
    const rig = await renderHeader({ props: { avatar2D: true }, storage: { showAvatar3DOnPc: 'false' } });
    openMenu();
    fireEvent.click(entry('Avatar'));
    expect(rig.runtime.storage.getItem('showAvatar2D')).toBe('true');
    expect(rig.runtime.storage.getItem('showAvatar3DOnPc')).toBe('false');
    expect(rig.runtime.storage.getItem('showAvatar3DOnMobile')).toBeNull();
    expect(rig.showAvatar()).toBe(true);
    await waitFor(() => expect(rig.events).toContainEqual(['character:visible', true]));
  });

  it('"Sound" writes the key before its event reaches the speech player, and keeps the menu open', async () => {
    signInAs(AVA);
    const rig = await renderHeader();
    const seenInStore: (string | null)[] = [];
    // The listener reads the store at the moment the event arrives, which pins the order: write
    // first, announce second. It is added after the mount, so only the click is recorded and the
    // list holds a single 'true'.
    rig.runtime.api.hooks.on('character:muted', () => void seenInStore.push(rig.runtime.storage.getItem('isMuted')));
    openMenu();
    fireEvent.click(entry('Sound'));
    await waitFor(() => expect(seenInStore).toEqual(['true']));
    expect(screen.getByRole('menu').getAttribute('data-open')).toBe('true');
  });
});

describe('votes', () => {
  // The columns are the button, liked and disliked before, the two deltas to send, and liked and
  // disliked after. Pressing a vote that is already held withdraws it with -1. Changing sides
  // sends both deltas: a like on a disliked character gives 1 and -1.
  it.each([
    ['like', false, false, 1, 0, true, false],
    ['like', true, false, -1, 0, false, false],
    ['like', false, true, 1, -1, true, false],
    ['dislike', false, false, 0, 1, false, true],
    ['dislike', false, true, 0, -1, false, false],
    ['dislike', true, false, -1, 1, false, true],
  ] as const)('%s with liked %s, disliked %s sends %i, %i and leaves %s, %s', (pressed, liked, disliked, like, dislike, likedAfter, dislikedAfter) => {
    expect(castVote(pressed, { liked, disliked })).toEqual({ like, dislike, after: { liked: likedAfter, disliked: dislikedAfter } });
  });

  it('posts the deltas with the bare token and hands the flags to the engine record, which saves them', async () => {
    signInAs(AVA);
    const rig = await renderHeader({ character: lumi({}, { disliked: true }), token: 'id-token-of-ava' });
    // The engine's record has moved on since the page copied it.
    rig.engine.record.publish = { ...rig.engine.record.publish, tags: ['new'] };
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    await waitFor(() => expect(rig.fetches.some((call) => call.url.endsWith('/api/like'))).toBe(true));
    const post = rig.fetches.find((call) => call.url.endsWith('/api/like'))!;
    expect(post.init?.method).toBe('POST');
    expect(new Headers(post.init?.headers).get('TrelAuth')).toBe('id-token-of-ava');
    // The character started out disliked, so one press on Like both adds a like and takes the
    // dislike back.
    expect(JSON.parse(String(post.init?.body))).toEqual({ character_id: '42', like: 1, dislike: -1 });
    // The tag was added to the engine's record alone. It survives only if the vote spreads that
    // record rather than the copy the page was rendered with.
    expect(rig.engine.record.publish).toMatchObject({ liked: true, disliked: false, tags: ['new'] });
    await waitFor(() => expect(rig.engine.requests.map(([name]) => name)).toContain('character:savePersona'));
    expect(rig.character()?.publish).toMatchObject({ liked: true, disliked: false });
    expect(screen.getByRole('button', { name: 'Like' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('what the header shows', () => {
  // The columns are the case name, the user, character fields, publish fields, the window width,
  // names that must appear and names that must not. In the administrator row the author is ava
  // while sub is still mira's, and Like is expected: the sub alone does not make her the author.
  // The width of 600 lies below the header's limit of 640, so Tips gives way to Tooltip.
  it.each<[string, FakeUser | undefined, Partial<CharacterRecord>, Record<string, unknown>, number, string[], string[]]>([
    [
      'signed out',
      undefined,
      {},
      {},
      1280,
      ['Search Chat', 'Avatar', 'Mic Input', 'Skills', 'Layout', 'Edit Character', 'Share Character', 'Report Character'],
      ['Like', 'Tooltip', 'Save & Clear Chat', 'User Persona', 'Sound', 'Voiced actions', 'Memory', 'Clear all memory', 'Synchronize Character', 'Delete Character'],
    ],
    ['the author', { sub: MIRA.sub, app_metadata: { username: 'mira' } }, { editedCharacter: true }, {}, 1280, ['Sound', 'Memory', 'Clear all memory'], ['Like', 'Synchronize Character', 'Delete Character']],
    ['an administrator', MIRA, {}, { author: 'ava' }, 1280, ['Like', 'Delete Character'], ['Synchronize Character']],
    ['an edited non-author', NOAH_NAMED, { editedCharacter: true }, {}, 1280, ['Like', 'Synchronize Character'], ['Delete Character']],
    ['an edited non-author of a device-only copy', NOAH_NAMED, { editedCharacter: true, failedFetch: true }, {}, 1280, [], ['Synchronize Character']],
    ['all skills off', AVA, { deactivatedSkills: { TAKE_SELFIE: true, SEARCH_WEB: true } }, {}, 1280, [], ['Skills']],
    ['a narrow window', AVA, {}, {}, 600, ['Tooltip'], ['Tips']],
    ['a private character', AVA, {}, { type: 'Private' }, 1280, [], ['Like', 'Dislike']],
  ])('for %s', async (_, user, fields, publish, width, shown, hidden) => {
    if (user) signInAs(user);
    await renderHeader({ character: lumi(fields, publish), width });
    openMenu();
    // Menu labels and the aria-labels of buttons go into one list, so a row can name a header
    // button such as Like and a menu entry such as Sound side by side.
    const names = [...menuNames(), ...screen.queryAllByRole('button').map((button) => button.getAttribute('aria-label'))];
    for (const name of shown) expect(names).toContain(name);
    for (const name of hidden) expect(names).not.toContain(name);
  });

  it('lists the entries in their order with a rule before the character entries', async () => {
    signInAs(MIRA);
    await renderHeader({ character: lumi({}, { author: 'ava' }), width: 600 });
    openMenu();
    const menu = screen.getByRole('menu');
    // Separators have no text of their own, so they are turned into '__' to make their position
    // part of the comparison.
    const rows = [...menu.children].map((row) => (row.getAttribute('role') === 'separator' ? '__' : row.textContent?.trim()));
    expect(rows).toEqual([
      'Tooltip', 'Save & Clear Chat', 'Search Chat', 'User Persona', 'Manage Chats', 'Manage Memories', 'Avatar', 'Mic Input', 'Sound', 'Voiced actions', 'Memory', 'Clear all memory',
      'Skills', 'Layout', '__', 'Edit Character', 'Share Character', 'Report Character', 'Delete Character',
    ]);
  });

  it('links the author and the editor with encoded addresses, stopping the character first', async () => {
    // The space in the author's name shows the encoding: 'a b' has to arrive in the path as
    // 'a%20b'. The createMode of the character becomes the mode in the editor link.
    const rig = await renderHeader({ character: lumi({ id: '42', createMode: 'simple' }, { author: 'a b' }) });
    openMenu();
    expect(entry('Edit Character').getAttribute('href')).toBe('/create?character=42&mode=simple');
    fireEvent.click(screen.getByRole('button', { name: /Created by/ }));
    expect(rig.router.state.location.pathname).toBe('/creator/a%20b');
    expect(rig.engine.requests.map(([name]) => name)).toContain('character:stop');
  });

  it('opens the editor in the advanced mode when the character has none', async () => {
    await renderHeader();
    openMenu();
    expect(entry('Edit Character').getAttribute('href')).toBe('/create?character=42&mode=advanced');
  });

  it('shows the chip with the placeholder picture and "Not Set" for a character without them, and toggles the panel', async () => {
    // The name and picture are empty texts rather than absent, which must count as not set just
    // the same.
    await renderHeader({ character: { id: '42', name: '', thumbnailURL: '', publish: { author: 'mira', type: 'Public' } } });
    const chip = screen.getByRole('button', { name: 'Not Set: character info' });
    expect(chip.querySelector('img')?.getAttribute('src')).toBe('/assets/no-avatar.png');
    fireEvent.click(chip);
    expect(await screen.findByTestId('character-info')).toBeTruthy();
    fireEvent.click(chip);
    expect(screen.queryByTestId('character-info')).toBeNull();
  });

  it('halves the menu height limit at once in the centre layout', async () => {
    // Set before the render, so that the first height is already computed from 844: 844 - 144 - 70
    // gives 630px, and the centre layout gives 700 / 2 - 70, which is 280px.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
    const rig = await renderHeader();
    const holder = () => screen.getByRole('button', { name: 'Settings' }).parentElement as HTMLElement;
    expect(holder().style.getPropertyValue('--menu-max-height')).toBe(`${844 - 144 - 70}px`);
    openMenu();
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Align center' }));
    // Checked straight after the click, with no wait: the height follows the page's own copy of
    // the character, while the request to the engine goes out a little later.
    expect(holder().style.getPropertyValue('--menu-max-height')).toBe(`${(844 - 144) / 2 - 70}px`);
    expect(rig.character()?.display).toBe('center');
    await waitFor(() => expect(rig.engine.requests).toContainEqual(['character:display', 'center']));
  });

  it('switches skills off and on again through the engine', async () => {
    const rig = await renderHeader();
    openMenu();
    fireEvent.click(entry('Skills'));
    // The second click must see the state left by the first, otherwise the same request would be
    // sent twice.
    fireEvent.click(entry('Skills'));
    await waitFor(() => expect(rig.engine.requests.filter(([name]) => name.startsWith('avatar:')).map(([name]) => name)).toEqual(['avatar:deactivateskills', 'avatar:activateskills']));
  });

  it('"Save & Clear Chat" stops, starts a fresh chat and empties the input the page controls', async () => {
    signInAs(AVA);
    const field = document.createElement('textarea');
    const heard: string[] = [];
    field.value = 'half a thought';
    // This field is not rendered by React, so a plain listener plays the part of the page that
    // controls it. It hears the clearing only if a real input event is dispatched, not if the
    // value is merely set.
    field.addEventListener('input', () => heard.push(field.value));
    const rig = await renderHeader({ props: { inputRef: { current: field } } });
    openMenu();
    fireEvent.click(entry('Save & Clear Chat'));
    await waitFor(() => expect(heard).toEqual(['']));
    expect(rig.engine.requests.map(([name]) => name).filter((name) => name === 'character:stop' || name === 'conversation:clear')).toEqual(['character:stop', 'conversation:clear']);
  });
});

describe('chat search', () => {
  it('sends one search per change of a non-empty term, none for an empty field, and closes on chatSearch:close', async () => {
    const rig = await renderHeader();
    openMenu();
    fireEvent.click(entry('Search Chat'));
    const field = screen.getByPlaceholderText('Search chat');
    fireEvent.change(field, { target: { value: 'se' } });
    fireEvent.change(field, { target: { value: 'sea' } });
    // Emptying the field is a change too, but it must not become a search, so the list below stays
    // at two terms.
    fireEvent.change(field, { target: { value: '' } });
    const searches = rig.engine.requests.filter(([name]) => name === 'conversation:search_chat').map(([, term]) => term);
    expect(searches).toEqual(['se', 'sea']);
    await waitFor(() => expect(rig.events).toContainEqual(['conversation:searching', true]));
    // A term is left in the field before the close, so that the empty field after reopening proves
    // that closing cleared it.
    fireEvent.change(field, { target: { value: 'moon' } });
    // The event reaches the header outside any React handler, so act is needed to apply its state
    // changes before the next check.
    await act(async () => {
      await rig.runtime.api.hooks.emit('chatSearch:close');
    });
    expect(screen.queryByPlaceholderText('Search chat')).toBeNull();
    openMenu();
    fireEvent.click(entry('Search Chat'));
    expect((screen.getByPlaceholderText('Search chat') as HTMLInputElement).value).toBe('');
  });
});

describe('the creator record', () => {
  it('is read only with a token, and a failed read is logged', async () => {
    signInAs(AVA);
    const signedOutToken = await renderHeader();
    expect(signedOutToken.fetches.filter((call) => call.url.includes('/api/creators/'))).toEqual([]);
    // The second render happens in the same test, so the first header is taken down by hand;
    // otherwise both would be in the document.
    tearDownHeader();
    document.body.innerHTML = '';
    const rig = await renderHeader({ token: 'id-token-of-ava' });
    // The rig is given no profile here, so the read yields nothing usable. The header logs the
    // same words for a missing record and for a rejected read.
    await waitFor(() => expect(rig.runtime.logger.lines.some((line) => line.args.join(' ').includes('error fetching profile'))).toBe(true));
  });

  it('"Share Character" marks the record as shared and posts it before the popup opens', async () => {
    signInAs(AVA);
    const rig = await renderHeader({ token: 'id-token-of-ava', profile: { account: AVA.sub, username: 'ava' } });
    // The record has to be requested before sharing, because the share works on the profile the
    // header has read. Reading and posting use the same address, so the checks below tell them
    // apart by the method.
    await waitFor(() => expect(rig.fetches.some((call) => call.url.endsWith('/api/creators/ava'))).toBe(true));
    openMenu();
    await act(async () => {
      fireEvent.click(entry('Share Character'));
    });
    await waitFor(() => expect(rig.fetches.some((call) => call.init?.method === 'POST' && call.url.endsWith('/api/creators/ava'))).toBe(true));
    const post = rig.fetches.find((call) => call.init?.method === 'POST')!;
    expect(JSON.parse(String(post.init?.body)).profile.isCharacterShared).toBe(true);
    await waitFor(() => expect(rig.events.some(([name]) => name === 'popup:component')).toBe(true));
  });
});
