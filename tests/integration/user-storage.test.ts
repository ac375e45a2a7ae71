// The storage client of the runtime against the stand-in's API server and storage host: user files
// and chats round trip, each request carries its own form of `TrelAuth`, and the stand-in refuses
// requests for another user's files.
import { describe, expect, it } from 'vitest';
import type { TestRuntime } from '../../src/runtime/testing/test-runtime';
import { standInRuntime, useStandIn } from './harness/stand-in';
import { sha1Hex } from '../../src/runtime/main/sha1-hex';

const standIn = useStandIn();

/** A runtime signed in as `sub`, with its services pointed at the stand-in and the real fetch. */
function signedIn(sub: string): { runtime: TestRuntime; token: string; folder: string } {
  const runtime = standInRuntime(standIn());
  const token = standIn().issueToken({ sub, username: sub.replace(/\W/g, '_') });
  runtime.api.auth.SetAccessToken(token, { sub });
  return { runtime, token, folder: sha1Hex(sub) };
}

/**
 * One line for each logged request, with "-" where no `TrelAuth` was sent. Comparing the complete
 * list also catches extra requests and a wrong order, and it needs a log that is empty when the
 * test starts.
 */
const requests = () => standIn().log.entries.map((entry) => `${entry.method} ${entry.path} ${entry.headers.trelauth ?? '-'}`);

describe('user files against the stand-in', () => {
  it('uploads, reads back, addresses and deletes a file, with the token form of each endpoint', async () => {
    const { runtime, token, folder } = signedIn('auth0|ann');
    const { userstorage } = runtime.api;
    const knowledge = { title: 'Ann notes', chunks: ['one', 'two'] };

    const address = await userstorage.UploadFile('notes b_knowledge.json', JSON.stringify(knowledge), 'application/json');
    expect(address).toBe(`${standIn().url}/storage/${folder}/notes%20b_knowledge.json`);
    // `GetUrl` builds the address without asking the server, as the request list at the end has no
    // entry for it.
    await expect(userstorage.GetUrl('notes b_knowledge.json')).resolves.toBe(address);
    // A JSON file comes back parsed, whereas the plain text file in the next test comes back as a
    // string.
    await expect(userstorage.GetFile('notes b_knowledge.json')).resolves.toEqual(knowledge);

    // The byte 255 can't occur in UTF-8, so a path that passed the picture through text would
    // change it and fail the comparison below.
    const picture = new Uint8Array([137, 80, 78, 71, 0, 255]);
    const pictureAddress = (await userstorage.UploadFile('a/b.png', picture, 'image/png')) as string;
    // A plain fetch without a token, as an image element would send it. It is logged too, as the
    // picture's GET line ending in "-".
    const served = await fetch(pictureAddress);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(picture);

    await expect(userstorage.DeleteFile('notes b_knowledge.json')).resolves.toBe(true);
    await expect(userstorage.GetFile('notes b_knowledge.json')).rejects.toMatchObject({ status: 404 });

    const bearer = `Bearer ${token}`;
    // An upload takes two requests: a POST with the token, which obtains an address, and a PUT to
    // that address without it. The slash in `a/b.png` is sent as `%2F`, so the name stays one path
    // segment.
    expect(requests()).toEqual([
      `POST /ai/storage/notes%20b_knowledge.json ${bearer}`,
      `PUT /storage/${folder}/notes%20b_knowledge.json -`,
      `GET /storage/${folder}/notes%20b_knowledge.json ${bearer}`,
      `POST /ai/storage/a%2Fb.png ${bearer}`,
      `PUT /storage/${folder}/a%2Fb.png -`,
      `GET /storage/${folder}/a%2Fb.png -`,
      `DELETE /ai/storage/notes%20b_knowledge.json ${bearer}`,
      `GET /storage/${folder}/notes%20b_knowledge.json ${bearer}`,
    ]);
  });

  it('replaces a file uploaded again under the same name', async () => {
    const { runtime } = signedIn('auth0|bo');
    await runtime.api.userstorage.UploadFile('draft.txt', 'first', 'text/plain');
    await runtime.api.userstorage.UploadFile('draft.txt', 'second', 'text/plain');
    await expect(runtime.api.userstorage.GetFile('draft.txt')).resolves.toBe('second');
  });

  it('answers false when the stand-in refuses the upload address', async () => {
    const { runtime } = signedIn('auth0|cy');
    // The failure hits the first of the upload's two requests. The client must then answer false
    // instead of throwing, and must not go on to the PUT, which the log check below confirms.
    standIn().scenarios.set({ path: '/ai/storage/', method: 'POST', status: 503, pieces: ['busy'], times: 1 });
    await expect(runtime.api.userstorage.UploadFile('x.png', 'data', 'image/png')).resolves.toBe(false);
    expect(standIn().log.find('PUT', '/storage/')).toEqual([]);
  });
});

describe('chat storage against the stand-in', () => {
  it('uploads a chat, reads it by id and by name, and deletes it', async () => {
    const { runtime, token, folder } = signedIn('auth0|dee');
    const { userstorage } = runtime.api;
    const conversations = [{ id: 'c1', name: 'First', messages: [{ user: '@user', type: 'TEXT', value: 'hi' }] }];
    // The bar and the colon have to be escaped in a path: the name is sent as
    // `auth0%7Cdee%3A5b0f.json`.
    const name = 'auth0|dee:5b0f.json';

    const id = await userstorage.UploadChat(name, JSON.stringify(conversations), 'char-7', 'application/json');
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    // `GetChat` answers differently by what it is given: an id yields the conversations, a name
    // yields the chat's id.
    await expect(userstorage.GetChat(`${id}?characterId=char-7`)).resolves.toEqual(conversations);
    await expect(userstorage.GetChat(`${name}?characterId=char-7`)).resolves.toBe(id);
    // A second upload under the same name keeps the id and replaces the content, so the read by id
    // below finds an empty list.
    await expect(userstorage.UploadChat(name, '[]', 'char-7', 'application/json')).resolves.toBe(id);
    await expect(userstorage.GetChat(id as string)).resolves.toEqual([]);

    await expect(userstorage.DeleteChat(name)).resolves.toBe(true);
    await expect(userstorage.GetChat(`${id}?characterId=char-7`)).rejects.toThrow('Error downloading file: 404 Not Found');
    // For this name `GetChatID` gives the same result as `GetUrl`. Neither appears in the request
    // list, so the chat's deletion does not matter here.
    await expect(userstorage.GetChatID(name)).resolves.toBe(await userstorage.GetUrl(name));

    const bearer = `Bearer ${token}`;
    const encoded = encodeURIComponent(name);
    expect(requests()).toEqual([
      `POST /ai/chatstorage/${encoded} ${bearer}`,
      `GET /ai/chatstorage/${folder}/${id} ${bearer}`,
      `GET /ai/chatstorage/${folder}/${encoded} ${bearer}`,
      `POST /ai/chatstorage/${encoded} ${bearer}`,
      `GET /ai/chatstorage/${folder}/${id} ${bearer}`,
      `DELETE /ai/chatstorage/${encoded} ${bearer}`,
      `GET /ai/chatstorage/${folder}/${id} ${bearer}`,
    ]);
    // The logged path leaves the query out, so the character id sent with the first upload is
    // checked separately.
    expect(standIn().log.find('POST', '/ai/chatstorage/')[0]?.query).toEqual({ characterId: 'char-7' });
  });
});

describe('the stand-in refuses what is not the caller\'s', () => {
  it('refuses another user\'s token for a folder and a chat, and a missing or forged token', async () => {
    const ann = signedIn('auth0|ann-2');
    const eve = signedIn('auth0|eve');
    // The file and the chat must exist first, otherwise a 404 could hide whether the owner is
    // checked.
    await ann.runtime.api.userstorage.UploadFile('private.txt', 'secret', 'text/plain');
    const chatId = await ann.runtime.api.userstorage.UploadChat('ann.json', '[]', 'c', 'application/json');

    const as = (token: string) => ({ headers: { TrelAuth: `Bearer ${token}` } });
    const file = `${standIn().url}/storage/${ann.folder}/private.txt`;
    const chat = `${standIn().url}/ai/chatstorage/${ann.folder}/${chatId}`;
    // A valid token of another user gives 403, a missing or altered one 401. The last request,
    // with the owner's token, shows that the chat's address was right all along.
    expect((await fetch(file, as(eve.token))).status).toBe(403);
    expect((await fetch(chat, as(eve.token))).status).toBe(403);
    expect((await fetch(chat)).status).toBe(401);
    expect((await fetch(chat, as(`${eve.token}x`))).status).toBe(401);
    expect((await fetch(chat, as(ann.token))).status).toBe(200);
  });

  it('refuses an upload address bent to another folder, a forged one, and one with another type', async () => {
    const ann = signedIn('auth0|ann-3');
    const eve = signedIn('auth0|eve-3');
    // Eve asks for an address in her own folder for `image/png`. The attempts below each change
    // one part of what she was granted.
    const granted = await fetch(`${standIn().url}/ai/storage/avatar.png`, {
      method: 'POST',
      headers: { TrelAuth: `Bearer ${eve.token}`, 'Content-Type': 'image/png' },
    });
    const address = new URL(await granted.text());
    const put = (url: URL | string, type = 'image/png') =>
      fetch(url, { method: 'PUT', headers: { 'Content-Type': type }, body: 'overwritten' });

    // Each attempt works on a copy, as changing `address` itself would spoil the later ones.
    const bent = new URL(address);
    // The query, signature included, stays as granted for Eve's folder, so the 403 shows that the
    // signature is bound to the path.
    bent.pathname = `/storage/${ann.folder}/avatar.png`;
    expect((await put(bent)).status).toBe(403);
    const forged = new URL(address);
    forged.searchParams.set('signature', 'A'.repeat(43));
    expect((await put(forged)).status).toBe(403);
    expect((await put(address, 'text/html')).status).toBe(403);
    // The unchanged address still works after the refusals, so they came from the changes and did
    // not use the address up.
    expect((await put(address)).status).toBe(200);
    // A 404 shows that nothing was written to Ann's folder. Eve's accepted picture went to her
    // own.
    expect((await fetch(`${standIn().url}/storage/${ann.folder}/avatar.png`)).status).toBe(404);
  });

  it('refuses upload addresses and chats without a signed-in user', async () => {
    const post = await fetch(`${standIn().url}/ai/storage/x.png`, { method: 'POST' });
    expect(post.status).toBe(401);
    const chat = await fetch(`${standIn().url}/ai/chatstorage/x.json`, { method: 'POST', body: '[]' });
    expect(chat.status).toBe(401);
  });
});
