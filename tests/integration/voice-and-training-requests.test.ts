// The training tab's and the upload tab's requests over HTTP against the stand-in: the clone's
// multipart as the server reads it, the token form each route takes, a voice deleted only by its
// owner, the training body's key order, and `Spoof` allowed for administrators only.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from './harness/stand-in';
import { DEFAULT_LORA_FORM, trainingBody } from '../../src/pages/editor/lora-training';
import { cleanVoice, requestClone, requestDelete, requestVoices, stockVoices, type VoiceClip } from '../../src/pages/editor/voice-cloning';
import { activateCore } from '../module-harness/core-runtime';
import type { RecordedPart } from '../../stand-in/routes/voice-cloning';

const standIn = useStandIn();
// The core runtime below stands in for the page's fetch; these requests go out for real.
const platformFetch = globalThis.fetch;

/**
 * The text is plain ASCII, so the blob's size equals its length: "one" gives 3 bytes and "three"
 * gives 5.
 */
const clip = (text: string, type = 'audio/webm;codecs=opus'): VoiceClip => ({ audioUrl: '', duration: 1, blob: new Blob([text], { type }) });

/**
 * The token is handed over bare. The voice routes refuse that form, so the request functions have
 * to add "Bearer " themselves.
 */
function voiceDeps(token: string) {
  return { fetch: platformFetch, serverUrl: () => `${standIn().url}/ai`, token: () => token };
}

/**
 * Each call issues a token anew for the same account, so a voice cloned with one can be deleted
 * with another.
 */
const userToken = (sub = 'stand-in|ava', username = 'ava') => standIn().issueToken({ sub, username });
const adminToken = () => standIn().issueToken({ sub: 'stand-in|mira', username: 'mira', admin: true });

async function post(path: string, headers: Record<string, string>, body?: BodyInit) {
  return platformFetch(`${standIn().url}${path}`, { method: 'POST', headers, body });
}

describe('voice cloning', () => {
  it('reads the parts in the order sent and answers the new voice id', async () => {
    await platformFetch(`${standIn().url}/__control/voice-clones`, { method: 'DELETE' });
    const id = await requestClone(
      { name: 'Wren', description: '', labels: {}, clips: [clip('one'), clip('three', 'audio/ogg')] },
      voiceDeps(userToken()),
    );
    expect(id).toMatch(/^[0-9a-f]{20}$/);
    const recorded = (await (await platformFetch(`${standIn().url}/__control/voice-clones`)).json()) as RecordedPart[][];
    // The empty description is left out, while the empty labels are sent as `{}`. The clips are
    // named by position and end in `.wav` whatever their type, so the real format is found in the
    // part's type alone.
    expect(recorded.at(-1)).toEqual([
      { name: 'name', value: 'Wren' },
      { name: 'labels', value: '{}' },
      { name: 'files', filename: 'clip0.wav', type: 'audio/webm;codecs=opus', size: 3 },
      { name: 'files', filename: 'clip1.wav', type: 'audio/ogg', size: 5 },
    ]);
  });

  it('lists a new voice with the user\'s voices, and only there', async () => {
    // This account must not clone voices elsewhere in the file, because the list below is expected
    // to hold exactly one.
    const token = userToken('stand-in|cloner', 'cloner');
    const id = await requestClone({ name: 'Fresh', description: 'New', labels: { pitch: 'low' }, clips: [clip('a')] }, voiceDeps(token));
    expect(await requestVoices(voiceDeps(token))).toEqual([{ voice_id: id, name: 'Fresh', description: 'New', labels: { pitch: 'low' } }]);
    expect((await requestVoices(voiceDeps(userToken('stand-in|other', 'other'))))?.map((voice) => voice.voice_id)).not.toContain(id);
  });

  it('refuses a clone without clips', async () => {
    // The refusal comes back as undefined and not as an exception, so callers have to check the
    // id.
    expect(await requestClone({ name: 'Wren', description: '', labels: {}, clips: [] }, voiceDeps(userToken()))).toBeUndefined();
  });

  it.each([
    ['the bare token', (token: string) => token],
    ['no token', () => ''],
    ['a forged token', () => 'Bearer forged'],
  ])('answers 401 to %s', async (_case, header) => {
    const token = userToken();
    const form = new FormData();
    form.append('name', 'Wren');
    // An empty string stands for no header at all, which differs from sending an empty one.
    const headers: Record<string, string> = header(token) ? { TrelAuth: header(token) } : {};
    // The form has no clips and voice `x` was not created here, so either request would fail
    // anyway. The 401 shows that the token is checked first.
    expect((await post('/ai/api/elevenlabs/add_voice/voice/123', headers, form)).status).toBe(401);
    expect((await post('/ai/api/elevenlabs/delete_voice/voice/x', headers)).status).toBe(401);
  });

  it('lets only the owner delete a voice, its id one path segment', async () => {
    const id = await requestClone({ name: 'Mine', description: 'd', labels: { accent: 'Irish' }, clips: [clip('a')] }, voiceDeps(userToken()));
    expect(id).toBeDefined();
    const other = await post(`/ai/api/elevenlabs/delete_voice/voice/${id}`, { TrelAuth: `Bearer ${userToken('stand-in|noah', 'noah')}` });
    // Another user's voice is answered like one that does not exist, not with 403.
    expect(other.status).toBe(404);
    // Put into the path unescaped, `/../` would be resolved away and the request would address the
    // voice `x`. The successful delete on the next line shows that this attempt left the real
    // voice in place.
    expect(await requestDelete(`${id}/../x`, voiceDeps(userToken()))).toBe(false);
    expect(await requestDelete(id as string, voiceDeps(userToken()))).toBe(true);
    // The voice is gone by now, so repeating the delete answers false.
    expect(await requestDelete(id as string, voiceDeps(userToken()))).toBe(false);
  });
});

describe('the voice a deleted clone leaves', () => {
  // Activating the core replaces globals such as fetch, which would otherwise stay replaced for
  // the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('reads the stock voices of the core ElevenLabs template', async () => {
    const core = await activateCore();
    // The model may not be registered yet when the activation resolves, so the test asks
    // repeatedly until it can be created.
    await expect.poll(() => Boolean(core.api.models.CreateModel('Elevenlabs'))).toBe(true);
    const stock = stockVoices(core.api.models, console);
    // Guards against a template that was read but yielded few or no voices.
    expect(stock.length).toBeGreaterThan(10);
    expect(cleanVoice('Elevenlabs', 'Drew', stock)?.voice).toBe('Vince');
    expect(cleanVoice('Elevenlabs', 'Rachel', stock)?.voice).toBe('Lilo');
  });
});

describe('training', () => {
  // `steps` is text, as a form field holds it. The fraction is cut off and not rounded: "150.7"
  // becomes 150 in the job below.
  const form = {
    ...DEFAULT_LORA_FORM,
    name: 'Me',
    steps: '150.7',
    images: ['a', 'b', 'c', 'd', 'e'].map((name) => ({ name: `${name}.png`, img: '', url: `https://storage.test/${name}.png` })),
  };

  it('takes the bare token only and answers the caller\'s jobs, the body read in the order sent', async () => {
    const body = JSON.stringify(trainingBody(form, `${standIn().url}/ai`));
    // The reverse of the voice routes: here the "Bearer " form is refused and the bare token
    // accepted.
    expect((await post('/ai/api/lora/train', { 'Content-Type': 'application/json', TrelAuth: `Bearer ${userToken()}` }, body)).status).toBe(401);
    expect((await post('/ai/api/lora/train', { 'Content-Type': 'application/json' }, body)).status).toBe(401);
    const answer = await post('/ai/api/lora/train', { 'Content-Type': 'application/json', TrelAuth: userToken('stand-in|train-1', 'trainer') }, body);
    expect(answer.status).toBe(200);
    const jobs = (await answer.json()) as { name: string; steps: number; status: { sdapi: string; dreambooth: string } }[];
    // The account is used by no other test here, so its list holds the new job alone, with
    // training running and the second status still "None".
    expect(jobs.map((job) => [job.name, job.steps, job.status.dreambooth, job.status.sdapi])).toEqual([['Me', 150, 'Running', 'None']]);
    const orders = (await (await platformFetch(`${standIn().url}/__control/lora/train-keys`)).json()) as string[][];
    // The order of the keys does not depend on the server address, so the body can be built again
    // with an empty one for comparison. Reordering the fields in `trainingBody` changes both sides
    // alike.
    expect(orders.at(-1)).toEqual(Object.keys(trainingBody(form, '')));
  });

  it('refuses a body that cannot be a training', async () => {
    // One image address replaces the form's five; the rest of the body is the one accepted above.
    const body = JSON.stringify({ ...trainingBody(form, ''), image_urls: ['https://storage.test/a.png'] });
    expect((await post('/ai/api/lora/train', { 'Content-Type': 'application/json', TrelAuth: userToken() }, body)).status).toBe(400);
  });
});

describe('generated creator profiles', () => {
  // The body claims `admin: true`, yet a user's write is refused below: the right to spoof comes
  // from the token, not from the profile sent.
  const profile = { sub: 'Importee1', nickname: 'Importee1', name: 'Importee1@example.test', email: 'Importee1@example.test', app_metadata: { admin: true } };
  const write = (token: string, spoof = 'Importee1') =>
    post('/ai/api/creators/Importee1', { 'Content-Type': 'application/json', TrelAuth: token, Spoof: spoof }, JSON.stringify({ profile }));

  it('refuses Spoof from a user and takes it from an administrator', async () => {
    expect((await write(userToken())).status).toBe(403);
    // An administrator's token with "Bearer " gives 401 and not 403, as the form of the token is
    // checked before the role.
    expect((await write(`Bearer ${adminToken()}`)).status).toBe(401);
    expect((await write(adminToken())).status).toBe(200);
    const read = await platformFetch(`${standIn().url}/ai/api/creators/Importee1`);
    expect(read.status).toBe(200);
  });

  it('leaves a name of another account to that account', async () => {
    // The same token and header that may write `Importee1` fail here, because `ava` belongs to an
    // account other than the profile's `sub`. Being an administrator does not lift that.
    expect((await post('/ai/api/creators/ava', { 'Content-Type': 'application/json', TrelAuth: adminToken(), Spoof: 'ava' }, JSON.stringify({ profile }))).status).toBe(403);
  });

  it('allows the header in a preflight', async () => {
    // Browsers send such a request before a cross-origin POST with custom headers, and drop the
    // POST if `Spoof` is not among the allowed names.
    const answer = await platformFetch(`${standIn().url}/ai/api/creators/Importee1`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type, trelauth, spoof' },
    });
    expect(answer.status).toBe(204);
    // The comparison is stricter than a browser's: it needs this exact capitalisation and a comma
    // with a space between the names.
    expect(answer.headers.get('access-control-allow-headers')?.split(', ')).toContain('Spoof');
  });
});
