/*
 * Runs the storage client through the runtime's `userstorage` API against a scripted fetch.
 * `setUp` signs a user in, serves the given answers in order and records what was sent, so answers
 * must be listed in the order the client makes its requests. The tests then compare results,
 * addresses, headers and the requests that must not happen.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestRuntime } from '../../testing/test-runtime';
import type { Settings } from '../../settings';
import { sha1Hex } from '../sha1-hex';

const SUB = 'auth0|user-1';
/**
 * Computed with the client's own hash function, so the tests check that the subject id picks the
 * folder, not the hash itself.
 */
const FOLDER = sha1Hex(SUB);
const API = 'https://api.test/ai';
const HOST = 'https://files.test/storage';

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
  signal: AbortSignal | null | undefined;
}

/**
 * An `Error` makes the fetch reject like a network failure. A `Response` body can be read once, so
 * every expected request needs its own.
 */
type Answer = Response | Error | ((sent: Sent) => Response);

/** A runtime with a signed-in user and a fetch that answers from a list and records each request. */
function setUp(answers: Answer[] = [], settings: Partial<Settings> = {}) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request: Sent = {
      method: init.method ?? 'GET',
      url: String(input),
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      body: init.body,
      signal: init.signal,
    };
    // Recorded before the answer is chosen, so a request that then fails still shows up in `sent`.
    sent.push(request);
    // With the list used up, the fetch rejects and names the request, so an extra request does not
    // pass as a normal answer.
    const next = answers.shift() ?? new Error(`unexpected request ${request.method} ${request.url}`);
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(request) : next;
  });
  const runtime = createTestRuntime({
    fetch: fetch as typeof globalThis.fetch,
    settings: { serviceHosts: { ai: API, storage: HOST }, ...settings },
  });
  // The client needs both a token and a non-empty `sub`; with either missing it treats the user as
  // signed out.
  runtime.api.auth.SetAccessToken('id-token', { sub: SUB });
  return { runtime, api: runtime.api.userstorage, sent };
}

const text = (body: string, status = 200, headers: Record<string, string> = {}) =>
  new Response(body, { status, headers: { 'Content-Type': 'text/plain', ...headers } });
const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });

describe('UploadFile', () => {
  it('asks for an upload address, PUTs the data there without the token, and answers the file address', async () => {
    const controller = new AbortController();
    const { api, sent } = setUp([text('https://upload.test/put?sig=1'), text('', 200)]);
    const data = new Uint8Array([1, 2, 3]);
    await expect(api.UploadFile('a b.png', data, 'image/png', controller.signal)).resolves.toBe(`${HOST}/${FOLDER}/a%20b.png`);
    expect(sent.map(({ method, url }) => `${method} ${url}`)).toEqual([
      `POST ${API}/storage/a%20b.png`,
      'PUT https://upload.test/put?sig=1',
    ]);
    // `Headers` lower-cases names when iterated, so the client's `TrelAuth` appears here as
    // `trelauth`.
    expect(sent[0]?.headers).toEqual({ trelauth: 'Bearer id-token', 'content-type': 'image/png' });
    expect(sent[1]?.headers).toEqual({ 'content-type': 'image/png' });
    // Compared by identity: the client passes the caller's bytes on as the same object.
    expect(sent[1]?.body).toBe(data);
    expect(sent.every((request) => request.signal === controller.signal)).toBe(true);
  });

  // A raw slash would add a path step, and "?" or "#" would end the path early. "..png" passes
  // unchanged because only the exact names "." and ".." are refused.
  it.each([
    ['a/b.png', 'a%2Fb.png'],
    ['x?y#z.json', 'x%3Fy%23z.json'],
    ['ann:3f2c.json', 'ann%3A3f2c.json'],
    ['..png', '..png'],
  ])('keeps the name %j one path component', async (name, component) => {
    const { api, sent } = setUp([text('https://upload.test/put'), text('')]);
    const address = await api.UploadFile(name, 'data', 'text/plain');
    expect(sent[0]?.url).toBe(`${API}/storage/${component}`);
    expect(address).toBe(`${HOST}/${FOLDER}/${component}`);
  });

  it.each(['', '.', '..'])('refuses the name %j, which an address would not keep as a component', async (name) => {
    const { api, sent } = setUp();
    // The name is checked before the user lookup and the first fetch, so a bad name rejects
    // instead of giving false, and nothing is sent.
    await expect(api.UploadFile(name, 'data', 'text/plain')).rejects.toThrow('Not a usable file name');
    expect(sent).toEqual([]);
  });

  it('answers false when the upload answers anything but 200', async () => {
    // The PUT result is compared with exactly 200, so even a 201 gives false, unlike in
    // `UploadChat`.
    const { api } = setUp([text('https://upload.test/put'), text('', 201)]);
    await expect(api.UploadFile('a.png', 'data', 'image/png')).resolves.toBe(false);
  });

  // The first two rows fail on the status, the 500 even though its body is a valid address. The
  // others fail the address check: the plain words and the relative path do not parse without a
  // base, and the last parses but its protocol is neither http nor https.
  it.each([
    ['a refused address request', text('Forbidden', 403)],
    ['a server error that still has a body', text('https://upload.test/put', 500)],
    ['an answer that is not an address', text('no address today')],
    ['a relative address', text('/storage/put')],
    ['an address of another scheme', text('javascript:alert(1)')],
  ])('answers false without a PUT for %s', async (_case, answer) => {
    const { api, sent } = setUp([answer]);
    await expect(api.UploadFile('a.png', 'data', 'image/png')).resolves.toBe(false);
    expect(sent.map((request) => request.method)).toEqual(['POST']);
  });

  it('rejects with the network error or the cancellation', async () => {
    // The address request succeeds and the PUT fails; `UploadFile` catches nothing, so the error
    // reaches the caller as it is.
    const { api } = setUp([text('https://upload.test/put'), new TypeError('fetch failed')]);
    await expect(api.UploadFile('a.png', 'data', 'image/png')).rejects.toThrow('fetch failed');
  });

  it('answers false and sends nothing while signed out', async () => {
    const { runtime, api, sent } = setUp();
    // A null token also empties the claims. Uploads answer false in this state, whereas the other
    // storage calls reject.
    runtime.api.auth.SetAccessToken(null);
    await expect(api.UploadFile('a.png', 'data', 'image/png')).resolves.toBe(false);
    await expect(api.UploadChat('c.json', '[]', 'char-1', 'application/json')).resolves.toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('files: read, address, delete', () => {
  it('reads a file from the user folder with the token, JSON parsed and text as it is', async () => {
    // Both answers are sent as text/plain: `GetFile` ignores the content type, tries to parse, and
    // falls back to the text.
    const { api, sent } = setUp([text('{"title":"notes"}'), text('plain words')]);
    await expect(api.GetFile('k b_knowledge.json')).resolves.toEqual({ title: 'notes' });
    await expect(api.GetFile('notes.txt')).resolves.toBe('plain words');
    expect(sent[0]).toMatchObject({ method: 'GET', url: `${HOST}/${FOLDER}/k%20b_knowledge.json` });
    expect(sent[0]?.headers.trelauth).toBe('Bearer id-token');
  });

  it('gives the same address for GetUrl and GetChatID and sends nothing', async () => {
    const { api, sent } = setUp();
    const url = await api.GetUrl('a b.png');
    expect(url).toBe(`${HOST}/${FOLDER}/a%20b.png`);
    await expect(api.GetChatID('a b.png')).resolves.toBe(url);
    expect(sent).toEqual([]);
  });

  it.each([
    ['production', 'https://storage.kelvory.io'],
    ['staging', 'https://storage.kelvory.io'],
    ['development', 'https://storage.dev.kelvory.io'],
  ])('builds file addresses on the storage host of the stage %s', async (stage, host) => {
    // Emptying `serviceHosts` removes the fixed storage host, so the address has to follow from
    // stage and domain.
    const { api } = setUp([], { stage, productDomain: 'kelvory.io', serviceHosts: {} });
    await expect(api.GetUrl('x.png')).resolves.toBe(`${host}/${FOLDER}/x.png`);
  });

  it('deletes a file or a chat with the token and answers true; an error status rejects', async () => {
    // The 204 is built with a null body because the `Response` constructor throws when that status
    // is given any body, even an empty string.
    const { api, sent } = setUp([text('', 200), new Response(null, { status: 204 }), text('Not Found', 404)]);
    await expect(api.DeleteFile('a b.png')).resolves.toBe(true);
    await expect(api.DeleteChat('ann:1.json')).resolves.toBe(true);
    await expect(api.DeleteFile('gone.png')).rejects.toMatchObject({ name: 'StorageRequestError', status: 404 });
    expect(sent.map(({ method, url }) => `${method} ${url}`)).toEqual([
      `DELETE ${API}/storage/a%20b.png`,
      `DELETE ${API}/chatstorage/ann%3A1.json`,
      `DELETE ${API}/storage/gone.png`,
    ]);
    expect(sent.every((request) => request.headers.trelauth === 'Bearer id-token')).toBe(true);
  });

  it('refuses every request that needs the user folder while signed out', async () => {
    const { runtime, api, sent } = setUp();
    runtime.api.auth.SetAccessToken(null);
    // Kept as functions so a call starts only when its turn comes; promises created up front could
    // reject before anything awaits them.
    for (const call of [() => api.GetFile('a'), () => api.GetUrl('a'), () => api.DeleteFile('a'), () => api.GetChat('a')]) {
      await expect(call()).rejects.toThrow('User storage needs a signed-in user');
    }
    expect(sent).toEqual([]);
  });
});

describe('chat storage', () => {
  it('posts the JSON text with the encoded character id and answers the stored id, also for 201', async () => {
    const controller = new AbortController();
    const { runtime, api, sent } = setUp([text('65f1c0ffee0123456789abcd', 201)]);
    const conversations = JSON.stringify([{ id: 'c1', messages: [] }]);
    // "text/plain" is passed on purpose: the client ignores this argument and sends
    // application/json. In the id, an unencoded "&" would start a second query parameter.
    await expect(api.UploadChat('ann:1.json', conversations, 'char 1&x', 'text/plain', controller.signal)).resolves.toBe(
      '65f1c0ffee0123456789abcd',
    );
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${API}/chatstorage/ann%3A1.json?characterId=char%201%26x`, body: conversations });
    expect(sent[0]?.headers).toEqual({ trelauth: 'Bearer id-token', 'content-type': 'application/json' });
    expect(sent[0]?.signal).toBe(controller.signal);
    // The JSON text is 27 bytes, about 0.00003 MB, which two decimals show as 0.00.
    expect(runtime.logger.texts('info')).toEqual(['Uploading chat: 0.00 MB', 'Stored chat id: 65f1c0ffee0123456789abcd']);
  });

  it('answers false for a status other than 200 and 201', async () => {
    const { api } = setUp([text('too large', 413)]);
    await expect(api.UploadChat('ann:1.json', '[]', 'char-1', 'application/json')).resolves.toBe(false);
  });

  it('reads a chat from the user folder, keeping the caller\'s query a query', async () => {
    // The content type decides here: the first answer is declared JSON and gets parsed, the second
    // is plain text and comes back as the id.
    const { api, sent } = setUp([json([{ id: 'c1' }]), text('65f1c0ffee0123456789abcd')]);
    await expect(api.GetChat('65f1c0ffee0123456789abcd?characterId=char-1')).resolves.toEqual([{ id: 'c1' }]);
    // The reference is cut at its first "?": "ann:1.json" is encoded to "ann%3A1.json", and
    // "?characterId=char-1" is appended untouched.
    await expect(api.GetChat('ann:1.json?characterId=char-1')).resolves.toBe('65f1c0ffee0123456789abcd');
    expect(sent.map((request) => request.url)).toEqual([
      `${API}/chatstorage/${FOLDER}/65f1c0ffee0123456789abcd?characterId=char-1`,
      `${API}/chatstorage/${FOLDER}/ann%3A1.json?characterId=char-1`,
    ]);
    expect(sent[0]?.headers).toEqual({ trelauth: 'Bearer id-token' });
  });

  it('answers a text that merely looks like JSON as text when the server does not say JSON', async () => {
    // `GetFile` would parse this same body into an array; `GetChat` goes by the declared type
    // alone.
    const { api } = setUp([text('[1,2]')]);
    await expect(api.GetChat('x')).resolves.toBe('[1,2]');
  });

  it('fails an error status with the download error text', async () => {
    // `GetChat` passes its own message to the error, replacing the default "Request failed with
    // status" wording that `DeleteFile` and `GetFile` produce.
    const { api } = setUp([new Response('missing', { status: 404, statusText: 'Not Found' })]);
    await expect(api.GetChat('x?characterId=1')).rejects.toThrow('Error downloading file: 404 Not Found');
  });
});
