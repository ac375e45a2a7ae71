/*
 * Runs the whole chat page against a fake server, a fake sign-in and a test runtime, and judges it
 * by the `initChat` events it emits, the rows it leaves in the character table and the text on
 * screen. Each test sets `characters`, `creator` and the sign-in state first and then calls
 * `open`, since the page starts reading as soon as it is rendered. The fake avatar reports itself
 * as shown straight away, which is the signal the page waits for before it starts a chat. One test
 * renders the chat window alone, to reach its state directly.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { HelmetProvider } from 'react-helmet-async';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CharacterTable } from '../../engine/character-table';
import type { CharacterRecord } from '../../engine/character-record';
import type { EngineModule } from '../../engine/engine-module';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime, type TestRuntime } from '../../runtime/testing/test-runtime';
import { resetFakeAuth0, setSignIn, signInAs } from '../../shell/testing/fake-auth0';
import { pageCharacterTable } from '../discover/page-deps';
import type { AvatarProps } from '../../avatar';
import CompanionApp, { DEVICE_CHATS_NOTICE, SIGN_IN_HEADING, SYNCHRONIZING_NOTICE } from './companion-app';
import { OFFLINE_TEXT } from './chat-window';
import { newOperationToken } from './operation-token';
import { useChatWindowState } from './chat-window-state';

vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));
const toasts = vi.hoisted(() => [] as unknown[]);
// Keeps only the text; the options, such as the id that merges repeated notices, are dropped, so
// two calls would show up as two entries.
vi.mock('sonner', () => ({ toast: (text: unknown) => void toasts.push(text) }));
vi.mock('../../modules-host/app-host', () => ({ waitForLoad: vi.fn(async () => undefined), initModules: vi.fn(async () => undefined) }));
// The avatar view reports the avatar as shown once per character, as the real one does after loading.
vi.mock('../../avatar', () => ({
  Avatar: ({ character, setIsLoadingAvatar }: AvatarProps) => {
    // Keyed on the id, so a new character is reported again but a changed copy of the same one is
    // not. Without this report `isLoadingAvatar` would stay true and no chat would start.
    useLayoutEffect(() => {
      if (character) setIsLoadingAvatar?.(false);
    }, [character?.id, setIsLoadingAvatar]);
    return character ? <p>avatar of {String(character.name)}</p> : null;
  },
}));

const AVA = { sub: 'auth0|ava', app_metadata: { username: 'ava' } };
/**
 * Messages m0, m1 and so on, with the index as timestamp. `conversation(6)` is just long enough
 * for the guest prompt and `conversation(5)` is one short.
 */
const conversation = (count: number) => Array.from({ length: count }, (_, i) => ({ user: '@user', type: 'TEXT', value: `m${i}`, timestamp: i }));

let runtime: TestRuntime;
/**
 * A missing id is answered with 404, while 'cut' stands for a connection that gives no answer at
 * all; the page shows a different text for each.
 */
let characters: Record<string, CharacterRecord | 'cut'>;
let creator: { status: number; profile: Record<string, unknown> } | 'cut';
let requests: string[];
let initChats: unknown[];
let showSendFailedPopup: ReturnType<typeof vi.fn>;

/**
 * Answers by path: characters from the table, creator records from `creator`, and uploads with a
 * fixed body. Anything else gets 404, so an unexpected request fails without touching a network.
 */
function fakeFetch(input: unknown, init?: RequestInit): Promise<Response> {
  const url = new URL(String(input));
  const method = init?.method ?? 'GET';
  // Noted before any answer is chosen, so requests that end in a 404 or a rejection are listed
  // too.
  requests.push(`${method} ${url.pathname}`);
  const json = (status: number, body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status }));
  const id = /\/api\/characters\/id\/(\d+)$/.exec(url.pathname)?.[1];
  // `fetch` rejects with a TypeError when the connection fails, whereas an HTTP error status still
  // resolves.
  if (id && characters[id] === 'cut') return Promise.reject(new TypeError('Failed to fetch'));
  if (id) return characters[id] ? json(200, structuredClone(characters[id])) : json(404, { error: 'Not Found' });
  if (url.pathname.includes('/api/creators/')) {
    // Writes are accepted but not applied: a later read still gives the profile that the test set
    // up.
    if (method === 'POST') return json(200, { ok: true });
    if (creator === 'cut') return Promise.reject(new TypeError('Failed to fetch'));
    return json(creator.status, { profile: creator.profile });
  }
  if (url.pathname.includes('/chatstorage/')) return Promise.resolve(new Response('a'.repeat(24), { status: 201 }));
  return json(404, {});
}

beforeEach(() => {
  // Emptied in place, because the mocked `toast` goes on pushing to this same array.
  toasts.length = 0;
  resetFakeAuth0();
  requests = [];
  initChats = [];
  characters = { 101: { id: '101', name: 'Alpha', publish: { tags: [] } }, 102: { id: '102', name: 'Beta', publish: { tags: [] } } };
  creator = { status: 200, profile: { account: AVA.sub, username: 'ava', conversations: {}, conversationIndex: {} } };
  runtime = createTestRuntime({ fetch: fakeFetch as typeof fetch });
  setActiveRuntime(runtime);
  showSendFailedPopup = vi.fn();
  window.__kelvoryEngine = { showSendFailedPopup } as unknown as EngineModule;
  // Listening starts before any page is opened, so an `initChat` that comes too early is caught as
  // well.
  runtime.api.hooks.on('initChat', (payload) => void initChats.push(payload));
});
afterEach(() => {
  setActiveRuntime(undefined);
  window.__kelvoryEngine = undefined;
});

/**
 * Takes a new operation token through the chat window's state, so it has to be rendered inside a
 * `ChatWindow`.
 */
function Probe() {
  const state = useChatWindowState();
  return (
    <button type="button" onClick={() => newOperationToken(state.abortControllerRef)}>
      start operation
    </button>
  );
}

/**
 * Both chat routes use the same key and element type. The index route and the catch-all show
 * "elsewhere", which is how a test sees that the page has been left.
 */
async function open(path: string) {
  const router = createMemoryRouter(
    [
      {
        path: '/',
        element: <Outlet />,
        children: [
          { path: 'chat', element: <CompanionApp key="chat" /> },
          { path: 'chat/:id', element: <CompanionApp key="chat" /> },
          { index: true, element: <p>elsewhere</p> },
          { path: '*', element: <p>elsewhere</p> },
        ],
      },
    ],
    { initialEntries: [path] },
  );
  await act(async () => {
    render(
      <HelmetProvider>
        <RouterProvider router={router} />
      </HelmetProvider>,
    );
  });
  return router;
}

/**
 * A function rather than a constant, because `beforeEach` makes a new runtime, and with it other
 * data, for each test.
 */
const table = () => pageCharacterTable(runtime) as CharacterTable;

describe('starting the chat', () => {
  it('for a signed-in user emits one initChat once the creator record is read and the avatar is shown', async () => {
    signInAs(AVA);
    await open('/chat/101');
    await screen.findByText('avatar of Alpha');
    await waitFor(() => expect(initChats).toHaveLength(1));
    // The profile set up in `beforeEach` has no `cloud_enabled`, so the chat starts without the
    // cloud.
    expect(initChats[0]).toMatchObject({ cloudEnable: false, profile: { profile: { username: 'ava' } } });
    // The server copy was read with the user's token, and the merge went into the local table.
    expect(requests).toContain('GET /api/characters/id/101');
    expect((await table().rowOf('101', AVA.sub))?.currentUser).toBe(AVA.sub);
    // `waitFor` is satisfied by the first event. The extra 20 ms give a second, unwanted start the
    // time to show itself.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(initChats).toHaveLength(1);
  });

  // Guests have no username to look up, and their row is kept under the owner 'tempUser'.
  it('for a guest emits initChat without a profile, and reads no creator record', async () => {
    await open('/chat/101');
    await waitFor(() => expect(initChats).toHaveLength(1));
    expect(initChats[0]).toEqual({ cloudEnable: false, profile: undefined, title: undefined });
    expect(requests.some((request) => request.includes('/api/creators/'))).toBe(false);
    expect((await table().rowOf('101', 'tempUser'))?.name).toBe('Alpha');
  });

  // The path says 101 in both addresses; only the query moves from 102 to 101. The page must
  // therefore compare the query's id with the loaded character, drop Beta, load Alpha and start a
  // second chat.
  it('opens the character of the query over the path, and starts another chat when the query names another', async () => {
    const router = await open('/chat/101?character=102');
    await screen.findByText('avatar of Beta');
    await waitFor(() => expect(initChats).toHaveLength(1));
    await act(async () => router.navigate('/chat/101?character=101'));
    await screen.findByText('avatar of Alpha');
    await waitFor(() => expect(initChats).toHaveLength(2));
  });

  it('with cloud storage on shows the notice while uploading, then starts the chat with the cloud', async () => {
    signInAs(AVA);
    creator = { status: 200, profile: { account: AVA.sub, username: 'ava', cloud_enabled: true, conversations: {}, conversationIndex: {} } };
    // The chat to move belongs to 102 while 101 is the one opened: the upload covers the user's
    // other local chats too.
    await table().put({ id: '102', currentUser: AVA.sub, conversations: [conversation(2)] });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const upload = runtime.api.userstorage.UploadChat.bind(runtime.api.userstorage);
    // Wraps the real upload and holds it, so the test can look at the page while the upload is
    // under way and then let it finish.
    runtime.api.userstorage.UploadChat = (async (...args: Parameters<typeof upload>) => {
      await held;
      return upload(...args);
    }) as typeof upload;
    runtime.api.auth.SetAccessToken('tok', { sub: AVA.sub });
    await open('/chat/101');
    expect(await screen.findByText(SYNCHRONIZING_NOTICE)).toBeInTheDocument();
    // The engine must not start before the local chats have been moved.
    expect(initChats).toHaveLength(0);
    await act(async () => release());
    await waitFor(() => expect(initChats).toHaveLength(1));
    expect(initChats[0]).toMatchObject({ cloudEnable: true });
    expect(screen.queryByText(SYNCHRONIZING_NOTICE)).toBeNull();
    // Once uploaded, the conversations are taken out of the local row, so the cloud holds them
    // alone.
    expect((await table().rowOf('102', AVA.sub))?.conversations).toBeUndefined();
  });

  // Both payloads end the busy state, but only `failed: true` brings the notice that this device's
  // chats are used.
  it('clears the overlay and tells the user when the engine could not read the cloud chat', async () => {
    await open('/chat/101');
    await screen.findByText('avatar of Alpha');
    await act(async () => void (await runtime.api.hooks.emit('processingCloudStorage:finish', { failed: false })));
    expect(toasts).toEqual([]);
    await act(async () => void (await runtime.api.hooks.emit('processingCloudStorage:finish', { failed: true })));
    expect(toasts).toEqual([DEVICE_CHATS_NOTICE]);
  });

  it.each([true, false])('after a synchronize (cloud storage %s) starts the chat again with the author\'s definition', async (cloud) => {
    signInAs(AVA);
    creator = { status: 200, profile: { account: AVA.sub, username: 'ava', cloud_enabled: cloud, conversations: {}, conversationIndex: {} } };
    // The user is not the author, and `editedCharacter` makes the merge keep the local name, so
    // "My edit" is shown although the server says "Alpha".
    await table().put({ id: '101', currentUser: AVA.sub, name: 'My edit', editedCharacter: true, publish: { sub: 'auth0|author' } });
    await open('/chat/101');
    await screen.findByText('avatar of My edit');
    await waitFor(() => expect(initChats).toHaveLength(1));
    // The event only opens the confirmation dialog; nothing changes until its button is clicked.
    await act(async () => void runtime.api.hooks.emitSync('character:synchronize', { character: { id: '101' }, user: { sub: AVA.sub } }));
    fireEvent.click(screen.getByRole('button', { name: 'Synchronize Character' }));
    await screen.findByText('avatar of Alpha');
    await waitFor(() => expect(initChats).toHaveLength(2));
    expect(initChats[1]).toMatchObject({ cloudEnable: cloud });
    // With the flag cleared in the stored row, the next load takes the server's definition, hence
    // "Alpha" above.
    expect((await table().rowOf('101', AVA.sub))?.editedCharacter).toBe(false);
    // The restart goes through the same avatar report as the first start, so this wait checks that
    // the two paths do not both fire and give three events.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(initChats).toHaveLength(2);
  });
});

describe('the guest prompt', () => {
  // Here the stored row alone is long enough, so the prompt comes from the load and needs no
  // conversation event.
  it('opens on load at 6 messages of the first conversation', async () => {
    await table().put({ id: '101', currentUser: 'tempUser', conversations: [conversation(6)] });
    await open('/chat/101');
    expect(await screen.findByText(SIGN_IN_HEADING)).toBeInTheDocument();
  });

  it('waits at 5 messages until a new message brings the first conversation to 6', async () => {
    await table().put({ id: '101', currentUser: 'tempUser', conversations: [conversation(5)] });
    await open('/chat/101');
    await waitFor(() => expect(initChats).toHaveLength(1));
    expect(screen.queryByText(SIGN_IN_HEADING)).toBeNull();
    // An update that leaves the first conversation at 5 messages must not open the prompt; the
    // next one, with 6, does.
    await act(async () => void (await runtime.api.hooks.emit('conversations:update', [conversation(5)])));
    expect(screen.queryByText(SIGN_IN_HEADING)).toBeNull();
    await act(async () => void (await runtime.api.hooks.emit('conversations:update', [conversation(6)])));
    expect(screen.getByText(SIGN_IN_HEADING)).toBeInTheDocument();
  });
});

describe('failed reads', () => {
  it.each([
    ['has no copy', undefined],
    ['gives no answer', 'cut' as const],
  ])('falls back to the local row when the server %s', async (_label, answer) => {
    // With no answer given, 103 is simply absent from the table and the fake server replies 404.
    if (answer) characters[103] = answer;
    await table().put({ id: '103', currentUser: 'tempUser', name: 'Local only' });
    await open('/chat/103');
    await screen.findByText('avatar of Local only');
    // The fallback is marked in the stored row, not just on screen.
    expect((await table().rowOf('103', 'tempUser'))?.failedFetch).toBe(true);
  });

  it.each([
    ['an unknown character', undefined, 'This character could not be found.'],
    ['a server that gives no answer', 'cut' as const, 'The character could not be loaded. Check your connection and try again.'],
  ])('shows a retry for %s, which loads it once the server has it', async (_label, answer, text) => {
    if (answer) characters[999] = answer;
    await open('/chat/999');
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The server gets the character only after the error is shown, so the click has to cause a new
    // request rather than reuse the old result.
    characters[999] = { id: '999', name: 'Late' };
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('avatar of Late');
  });

  // The encoded parts decode to ids such as "../x" and "12?x", which would change the request's
  // path or query. They are refused before a request is made, and since no local row exists
  // either, the page reports a missing character.
  it.each(['/chat/..%2Fx', '/chat/1 2', '/chat/101?character=12%3Fx', '/chat/101?character=..%2Fx'])('sends nothing for an id that is not the server\'s shape: %s', async (path) => {
    await open(path);
    await screen.findByText('This character could not be found.');
    expect(requests.filter((request) => request.includes('/characters/'))).toEqual([]);
  });

  // An HTTP failure sends the user to the start page, while a lost connection keeps the page and
  // offers a retry. Neither starts a chat.
  it.each([
    ['a failure status', { status: 500, profile: {} }, 'elsewhere'],
    ['no answer', 'cut' as const, 'Your profile could not be loaded. Check your connection and try again.'],
  ])('of the creator record with %s', async (_label, answer, shown) => {
    creator = answer;
    signInAs(AVA);
    await open('/chat/101');
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(initChats).toHaveLength(0);
  });
});

describe('the chat window', () => {
  it('cancels the held token with the user\'s reason on abortmessage; a second abort changes nothing', async () => {
    const { ChatWindow } = await import('./chat-window');
    // Lets the test read the window's state from outside the component tree, once `Grab` has
    // rendered.
    const holder: { state?: ReturnType<typeof useChatWindowState> } = {};
    function Grab() {
      holder.state = useChatWindowState();
      return <Probe />;
    }
    const router = createMemoryRouter([{ path: '*', element: <ChatWindow character={undefined} setCharacter={() => undefined} avatar2D={false} setAvatar2D={() => undefined} showAvatar={false} setShowAvatar={() => undefined} moduleSettingDirty={false}><Grab /></ChatWindow> }]);
    render(<HelmetProvider><RouterProvider router={router} /></HelmetProvider>);
    fireEvent.click(screen.getByRole('button', { name: 'start operation' }));
    const token = holder.state!.abortControllerRef.current;
    // The signal carries a reference back to its controller, so code that was handed only the
    // signal can still reach the token.
    expect((token.signal as AbortSignal & { _abortController?: AbortController })._abortController).toBe(token);
    await act(async () => void (await runtime.api.hooks.emit('abortmessage')));
    expect(token.signal.reason).toBe('User Abort');
    // The token is already aborted, so the first reason has to stand.
    await act(async () => void (await runtime.api.hooks.emit('abortmessage')));
    expect(token.signal.reason).toBe('User Abort');
    await act(async () => void (await runtime.api.hooks.emit('showsendfailedpopup', 'Exceeded token limit')));
    expect(showSendFailedPopup).toHaveBeenCalledWith('Exceeded token limit');
    await act(async () => void window.dispatchEvent(new Event('offline')));
    expect(screen.getByText(OFFLINE_TEXT)).toBeInTheDocument();
    await act(async () => void window.dispatchEvent(new Event('online')));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  it('closes the app-wide popup and then the picture viewer when the page is left', async () => {
    const order: string[] = [];
    runtime.api.hooks.on('popup:close', () => void order.push('close'));
    runtime.api.hooks.on('popup:image', (url) => void order.push(`image:${String(url)}`));
    const router = await open('/chat/101');
    await waitFor(() => expect(initChats).toHaveLength(1));
    // Drops the events from opening the page, so that the order checked below comes from leaving
    // alone.
    order.length = 0;
    await act(async () => router.navigate('/home'));
    expect(screen.getByText('elsewhere')).toBeInTheDocument();
    // `popup:image` is emitted without an address, which the listener above records as
    // "image:undefined".
    expect(order).toEqual(['close', 'image:undefined']);
  });
});

describe('the head', () => {
  it('names the character in the title', async () => {
    await open('/chat/101');
    await waitFor(() => expect(document.title).toBe('Alpha -Talk with AI character'));
  });

  it('keeps the page after a guest signs in later', async () => {
    // While the sign-in state is unknown the page can't tell a guest from a user, so it must
    // neither load nor start. Once loading ends without a user, the guest chat starts.
    setSignIn({ isLoading: true });
    await open('/chat/101');
    expect(initChats).toHaveLength(0);
    await act(async () => setSignIn({ isLoading: false }));
    await waitFor(() => expect(initChats).toHaveLength(1));
  });
});
