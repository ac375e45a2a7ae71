/*
 * Runs the background picker against a test runtime whose fetch is a local function, then compares
 * the recorded requests, the hook events and the tiles on the page. Before each test the setup
 * refills the saved list and makes the runtime active; a picker test renders, waits for the first
 * read to end, acts, and looks at what was recorded. The fake, the setup and the tests share the
 * variables at the top, so a different saved list has to be put in place before rendering. The
 * last group renders nothing and calls the two plain helpers directly.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EngineModule } from '../../engine/engine-module';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime, type TestRuntime } from '../../runtime/testing/test-runtime';
import { backgroundFileName, ChatBackground, mayChangeBackground } from './chat-background';

let runtime: TestRuntime;
let requests: { method: string; url: string; headers: Record<string, string>; body: unknown }[];
let saved: unknown[];
let events: [string, unknown][];

/**
 * Records the request before answering, so a refused call is counted too. GET returns whatever
 * `saved` holds at that moment, POST echoes the sent body with id 99 and a thumbnail, and other
 * methods, here DELETE, get a 403.
 */
function fakeFetch(input: unknown, init: RequestInit = {}): Promise<Response> {
  const method = init.method ?? 'GET';
  const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
  requests.push({ method, url: String(input), headers: init.headers as Record<string, string>, body });
  if (method === 'GET') return Promise.resolve(Response.json(saved));
  if (method === 'POST') return Promise.resolve(Response.json({ id: 99, ...(body as object), thumbnail: 'https://cdn.test/new-small.png' }));
  return Promise.resolve(Response.json({ error: 'Forbidden' }, { status: 403 }));
}

beforeEach(() => {
  requests = [];
  events = [];
  // The first and third records share id 1 and the second has none, so one delete can take two
  // tiles and leave one. `extra` shows whether a delete sends the whole record.
  saved = [
    { id: 1, url: 'https://cdn.test/a.png', thumbnail: 'https://cdn.test/a-small.png' },
    { url: 'https://cdn.test/built-in.png', thumbnail: 'https://cdn.test/built-in-small.png' },
    { id: 1, url: 'https://cdn.test/a-again.png', thumbnail: 'https://cdn.test/a-again-small.png', extra: 'kept' },
  ];
  runtime = createTestRuntime({ fetch: fakeFetch as typeof fetch });
  // Must come before rendering: the list is read on mount, and its request has to carry this
  // token.
  runtime.api.auth.SetAccessToken('token-1', { sub: 'auth0|ava' });
  setActiveRuntime(runtime);
  window.__kelvoryEngine = {} as EngineModule;
  // Both events go into one array, so a test can check their order. `void` keeps the listener from
  // returning the new length that `push` gives.
  for (const name of ['character:background', 'chatbackground:close']) runtime.api.hooks.onsync(name, (payload: unknown) => void events.push([name, payload]));
});
afterEach(() => {
  setActiveRuntime(undefined);
  window.__kelvoryEngine = undefined;
});

/**
 * The busy layer is there from the first render, so its absence means the list read has ended,
 * whether it succeeded or failed.
 */
async function opened() {
  render(<ChatBackground />);
  await waitFor(() => expect(screen.queryByTestId('background-busy')).toBeNull());
}

describe('the background picker', () => {
  it('reads the saved list with the Bearer token and shows the trash only on records with an id', async () => {
    await opened();
    expect(requests[0]).toMatchObject({ method: 'GET', headers: { 'Content-Type': 'application/json', TrelAuth: 'Bearer token-1' } });
    expect(requests[0]!.url).toMatch(/\/api\/backgrounds$/);
    const tiles = screen.getAllByTestId('background-tile');
    expect(tiles.map((tile) => within(tile).queryByLabelText('Delete background') !== null)).toEqual([true, false, true]);
    expect(screen.getByText('Choose Background')).toBeInTheDocument();
    expect(screen.getByText('Upload Custom Background')).toBeInTheDocument();
    expect(screen.getByTestId('background-file-input')).toHaveAttribute('accept', 'image/png, image/jpeg, image/webp, .jpg, .jpeg, .png, .webp');
  });

  // The presses are functions because the table is built before anything is rendered; the elements
  // are looked up only when the test calls them.
  it.each([
    ['"None"', () => fireEvent.click(screen.getByRole('button', { name: 'None' })), null],
    ['a tile', () => fireEvent.click(screen.getAllByLabelText('Choose this background')[1]!), 'https://cdn.test/built-in.png'],
  ])('%s chooses, then asks to close', async (_label, press, url) => {
    await opened();
    press();
    // Compared without waiting, since a click emits both events synchronously. Comparing the whole
    // array also rules out a third event.
    expect(events).toEqual([
      ['character:background', url],
      ['chatbackground:close', undefined],
    ]);
  });

  it('deletes with the whole record and removes every record of that id, even when the server refuses', async () => {
    await opened();
    fireEvent.click(within(screen.getAllByTestId('background-tile')[2]!).getByLabelText('Delete background'));
    await waitFor(() => expect(screen.getAllByTestId('background-tile')).toHaveLength(1));
    // Index 1, because the read on mount is request 0.
    expect(requests[1]).toMatchObject({ method: 'DELETE', body: saved[2] });
  });

  it('shows only "None" and the upload tile when the list cannot be read', async () => {
    saved = { error: 'down' } as never;
    await opened();
    expect(screen.queryAllByTestId('background-tile')).toEqual([]);
    expect(screen.getByRole('button', { name: 'None' })).toBeInTheDocument();
  });

  it('stores an upload under a fresh name and appends the answer before the upload tile', async () => {
    const upload = vi.spyOn(runtime.api.userstorage, 'UploadFile').mockResolvedValue('https://storage.test/u/new.png');
    await opened();
    fireEvent.change(screen.getByTestId('background-file-input'), { target: { files: [new File(['png'], 'holiday.png', { type: 'image/png' })] } });
    await waitFor(() => expect(screen.getAllByTestId('background-tile')).toHaveLength(4));
    // The 36 characters are a UUID's length; nothing of "holiday" may remain in the name.
    expect(upload.mock.calls[0]![0]).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(requests[1]).toMatchObject({ method: 'POST', body: { url: 'https://storage.test/u/new.png' } });
  });

  it('sends no POST when the file store fails', async () => {
    vi.spyOn(runtime.api.userstorage, 'UploadFile').mockResolvedValue(false);
    await opened();
    fireEvent.change(screen.getByTestId('background-file-input'), { target: { files: [new File(['png'], 'a.png', { type: 'image/png' })] } });
    await waitFor(() => expect(screen.queryByTestId('background-busy')).toBeNull());
    expect(requests.map((request) => request.method)).toEqual(['GET']);
    expect(screen.getAllByTestId('background-tile')).toHaveLength(3);
  });
});

describe('who may change the background, and the stored name', () => {
  // The last two rows hold equal values and must still be refused, because an empty user matches
  // nobody.
  it.each([
    ['ava', 'ava', true],
    ['ava', 'bo', false],
    [undefined, undefined, false],
    ['', '', false],
  ])('user %s, author %s: %s', (user, author, allowed) => {
    expect(mayChangeBackground(user, author)).toBe(allowed);
  });

  // The type decides first, then the ending of the name: `me.JPG` becomes jpg through its type,
  // while `pic.webp` has no type and uses its name.
  it.each([
    [new File([''], 'me.JPG', { type: 'image/jpeg' }), 'id.jpg'],
    [new File([''], 'pic.webp', { type: '' }), 'id.webp'],
    [new File([''], 'noext', { type: 'image/png' }), 'id.png'],
  ])('%s is stored as %s', (file, name) => {
    expect(backgroundFileName(file, () => 'id')).toBe(name);
  });
});
