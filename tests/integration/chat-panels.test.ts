// The chat page's side panels over real HTTP against the stand-in: the memory list's requests
// through the engine and the embeddings relay, the saved backgrounds, and a knowledge upload in
// batches of 100 at the embeddings route.
import { afterEach, describe, expect, it } from 'vitest';
import { standInRuntime, useStandIn } from './harness/stand-in';
import { engineRig, type EngineRig } from '../../src/engine/testing/engine-rig';
import type { MemoryDocument } from '../../src/runtime/main/memory/memory-document';
import { BackgroundsClient } from '../../src/pages/chat/backgrounds-client';
import { uploadMemories, type UploadStatus } from '../../src/pages/chat/knowledge-upload';
import type { TestRuntime } from '../../src/runtime/testing/test-runtime';

const standIn = useStandIn();
let rig: EngineRig | undefined;

afterEach(() => {
  rig?.dispose();
  rig = undefined;
});

/**
 * Uses one string as both account id and user name, and puts the token into the runtime, where the
 * engine and the backgrounds client pick it up.
 */
function signedIn(sub: string): TestRuntime {
  const runtime = standInRuntime(standIn());
  runtime.api.auth.SetAccessToken(standIn().issueToken({ sub, username: sub }), { sub });
  return runtime;
}

/**
 * Memory is switched on in storage before the engine is made, and `initChat` is emitted after the
 * character exists. The one empty conversation is paired by position with the id "conv-a", which
 * the added memory later carries in its metadata.
 */
async function engineOnStandIn() {
  const runtime = signedIn('memory-user');
  runtime.storage.setItem('memoryEnabled', 'true');
  rig = engineRig({ runtime });
  const engine = rig.make({ id: 'char-1', name: 'Ann', uniqueConversationID: ['conv-a'], conversations: [[]] });
  await runtime.api.hooks.emit('initChat', { cloudEnable: false });
  return { engine, hooks: runtime.api.hooks };
}

/**
 * Filters the server's log by path. The exact counts in the tests below hold only while the log
 * starts empty for each test.
 */
const embeddingCalls = () => standIn().log.entries.filter((entry) => entry.path === '/ai/api/ai/embeddings');

describe('the memory list’s requests', () => {
  it('adds, edits and deletes an entry through the engine, each text embedded by the stand-in', async () => {
    const { hooks } = await engineOnStandIn();
    // Asks the engine anew on each call, so the checks see the state after the latest change and
    // not an earlier array.
    const list = async () => (await hooks.emitSync('character:memories')) as MemoryDocument[];

    await hooks.emitSync('character:uploadmemory', 'The lighthouse is red');
    const [added] = await list();
    expect(added).toMatchObject({ text: 'The lighthouse is red', metadata: { user: '@user', importance: 5, uniqueConversationID: 'conv-a' } });
    expect(added!.vector).toHaveLength(1536);

    // The edited entry is sent with its old vector still attached. The different vector found
    // afterwards shows that the new text was embedded again.
    await hooks.emitSync('conversation:editMemory', { memory: { ...added!, text: 'The lighthouse is white' } });
    const edited = await list();
    // A list of one shows that the edit replaced the entry and did not add a second.
    expect(edited.map((memory) => memory.text)).toEqual(['The lighthouse is white']);
    expect(edited[0]!.vector).not.toEqual(added!.vector);

    await hooks.emitSync('conversation:deleteMemory', { memory: edited[0] });
    expect(await list()).toEqual([]);
    // One request for the add and one for the edit make 2; listing and deleting need no embedding.
    expect(embeddingCalls().map((entry) => entry.headers.trelauth)).toHaveLength(2);
  });
});

describe('saved backgrounds', () => {
  // Address and token are passed as functions, so the client reads them when it needs them and not
  // once at construction.
  const client = (runtime: TestRuntime) =>
    new BackgroundsClient({ fetch: runtime.deps.fetch, serverUrl: () => runtime.api.util.GetServerURL(), accessToken: () => runtime.api.auth.GetAccessToken() as string | false });

  it('keeps each user’s list, refuses a url that is no web address, and deletes by the whole record', async () => {
    const ava = client(signedIn('bg-ava'));
    const bo = client(signedIn('bg-bo'));
    const added = await ava.add('https://storage.test/sea.png');
    // `add` got nothing but the address, and the record uses it for the thumbnail as well.
    expect(added).toMatchObject({ url: 'https://storage.test/sea.png', thumbnail: 'https://storage.test/sea.png' });
    // A refused address gives `undefined` instead of an error, and the list on the next line shows
    // that nothing was stored for it.
    expect(await ava.add('javascript:alert(1)')).toBeUndefined();
    expect(await ava.list()).toEqual([added]);
    expect(await bo.list()).toEqual([]);
    // The second user sends the first user's exact record. It still stays, because the server
    // deletes from the list of the user the token belongs to.
    await bo.remove(added!);
    expect(await ava.list()).toEqual([added]);
    await ava.remove(added!);
    expect(await ava.list()).toEqual([]);
    const sent = standIn().log.entries.filter((entry) => entry.path === '/ai/api/backgrounds');
    // This route gets the token with the "Bearer " prefix, unlike the vote and creator routes,
    // which take it bare.
    expect(sent.every((entry) => String(entry.headers.trelauth).startsWith('Bearer '))).toBe(true);
  });

  it('reads an empty list without a token (the stand-in refuses with 401)', async () => {
    const runtime = standInRuntime(standIn());
    expect(await client(runtime).list()).toEqual([]);
    // The logged request shows that the empty list follows a refused call and is not a shortcut
    // taken before asking.
    expect(standIn().log.entries.at(-1)).toMatchObject({ method: 'GET', path: '/ai/api/backgrounds' });
  });
});

describe('a knowledge upload', () => {
  it('sends 250 pieces to the embeddings route as batches of 100, 100 and 50', async () => {
    const { engine } = await engineOnStandIn();
    const statuses: UploadStatus[] = [];
    const popups: unknown[] = [];
    // Each paragraph is 495 to 497 characters long (13 + 1 to 3 digits + 1 + 480) and set apart by
    // a blank line. The splitter leaves them as 250 separate pieces, which the batch sizes below
    // depend on.
    const text = Array.from({ length: 250 }, (_, i) => `Piece number ${i} ${'x'.repeat(480)}`).join('\n\n');
    await uploadMemories(new File([text], 'guide.txt'), {
      splitter: rig!.engineModule.textSplitter,
      logger: rig!.runtime.logger,
      uploadKnowledge: (documents) => rig!.runtime.api.companion.UploadKnowledge(documents.map((document) => ({ ...document }))),
      showPopup: (popup) => void popups.push(popup),
      notify: () => undefined,
      setUploadStatus: (status) => void statuses.push(status),
    });
    // The status returns to idle at the end, so the panel is ready for another upload.
    expect(statuses).toEqual(['uploading', 'idle']);
    expect(popups).toHaveLength(1);
    // Counts the texts in each request body: two full batches leave 250 - 200 = 50 for the third.
    const sizes = embeddingCalls().map((entry) => (JSON.parse(entry.body) as { input: string[] }).input.length);
    expect(sizes).toEqual([100, 100, 50]);
    // Checks the far end too: every piece that was embedded is also held in the engine's memory.
    expect(engine.memoriesStorage!.documents).toHaveLength(250);
  });
});
