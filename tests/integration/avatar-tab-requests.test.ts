// The Avatar tab's requests over HTTP against the stand-in: the picture request of a generated
// avatar through the SDXL template (filtered prompt, exact negative prompt, `censor`,
// `lora_model`, the bare token), and a 3D upload's pre-signed POST and PUT under a fresh name.
import { describe, expect, it } from 'vitest';
import { useStandIn } from './harness/stand-in';
import { activateCore } from '../module-harness/core-runtime';
import { moduleFileText } from '../module-harness/module-disk';
import { DEFAULT_SETTINGS, type Settings } from '../../src/runtime/settings';
import { sha1Hex } from '../../src/runtime/main/sha1-hex';
import type { CharacterRecord } from '../../src/engine/character-record';
import { runAvatarGeneration } from '../../src/pages/editor/avatar-generation';
import { AVATAR_NEGATIVE_PROMPT, CENSORED_NEGATIVE_ADDITION } from '../../src/pages/editor/avatar-prompt';
import type { AvatarTabDeps } from '../../src/pages/editor/avatar-tab-deps';
import { uploadModelAvatar, UPLOAD_FAILED } from '../../src/pages/editor/avatar-uploads';

const standIn = useStandIn();
/**
 * Taken while the module loads, before a rig runs, so a global fetch replaced later would not
 * change what the core sends its requests through.
 */
const platformFetch = globalThis.fetch;

async function rig(sub: string) {
  const { url } = standIn();
  // The default model hosts are spread first and two of them replaced, so the others keep their
  // default addresses; the requests checked here go to hosts that are overridden.
  const settings: Partial<Settings> = {
    serviceHosts: { ai: `${url}/ai`, generation: `${url}/generation`, cdn: `${url}/cdn`, storage: `${url}/storage` },
    modelHosts: { ...DEFAULT_SETTINGS.modelHosts, embedder: `${url}/ai`, serverless: `${url}/generation` },
  };
  const core = await activateCore({ fetch: platformFetch, settings, character: { name: 'Ann', selfie: 'SDXL' } });
  const manifest = JSON.parse(await moduleFileText('/modules/image-generation/manifest.json')) as { models: string[] };
  // The manifest decides which files are registered, in its own order. This has to finish before
  // the deps are handed out, since a picture request is built from a registered template.
  for (const file of manifest.models) core.api.models.RegisterModel(await moduleFileText(`/modules/image-generation/${file}`));
  const token = standIn().issueToken({ sub, username: 'bo' });
  core.api.auth.SetAccessToken(token, { sub, name: 'Bo' });
  const errors: unknown[][] = [];
  const deps = {
    models: core.api.models,
    UploadFile: (name: string, data: Blob, type: string) => core.api.userstorage.UploadFile(name, data, type),
    serverUrl: () => core.api.util.GetServerURL(),
    // Resolves at once because the loop above has already registered the templates.
    waitForTemplates: async () => undefined,
    logger: { error: (...args: unknown[]) => void errors.push(args), info: () => undefined, warn: () => undefined },
    // Months count from zero in Date.UTC, so this is 2 January 2026, 03:04:05 UTC.
    now: () => Date.UTC(2026, 0, 2, 3, 4, 5),
    // A constant name lets the upload test spell out the whole storage path. Two uploads in one
    // test would land on the same name.
    uuid: () => '7d1e2f3a-4b5c-4d6e-8f70-8192a3b4c5d6',
  } as unknown as AvatarTabDeps;
  return { deps, token, errors };
}

describe('the Avatar tab over HTTP', () => {
  it('sends the filtered prompt, the fixed negative prompt, `censor` and the LoRA with the bare token', async () => {
    const { deps, token } = await rig('auth0|avatar-gen');
    // The LoRA carries two names that differ on purpose: the request has to send `modelName`
    // ('job-42'), not the display name 'Mine'.
    const character = { name: 'Ann', selfie: 'SDXL', bio: 'unused', lora: { name: 'Mine', modelName: 'job-42' } } as unknown as CharacterRecord;
    // The picture itself cannot be decoded without a page; the request is what is checked here.
    await runAvatarGeneration(character, { promptText: 'A kid with a nude cat', censoring: true }, deps, new AbortController().signal);
    const [request] = standIn().log.find('POST', '/ai/api/text2image');
    expect(request?.headers.trelauth).toBe(token);
    const body = JSON.parse(request?.body ?? '{}') as Record<string, unknown>;
    // Filtered words are cut out and the blanks around them stay, so "A kid with" turns into "A
    // with" with two blanks. Tidying the blanks in the filter would break this expectation.
    expect(body.prompt).toBe('A  with a  cat');
    expect(body.negative_prompt).toBe(AVATAR_NEGATIVE_PROMPT + CENSORED_NEGATIVE_ADDITION);
    expect(body.censor).toBe(true);
    expect(body.lora_model).toBe('job-42');
    // The sizes travel as strings; the numbers 1024 would fail here.
    expect([body.width, body.height]).toEqual(['1024', '1024']);
  });

  it('uploads a 3D model under a fresh name with the type "model/gltf-binary"', async () => {
    const sub = 'auth0|avatar-upload';
    const { deps } = await rig(sub);
    // The extension is in capitals and the File has no type of its own. The stored name must still
    // end in ".pmd" in lower case, and the PUT must still carry a content type.
    const file = new File([new Uint8Array([0x67, 0x6c, 0x54, 0x46])], 'Robot.PMD', { type: '' });
    const outcome = await uploadModelAvatar(file, deps);
    const folder = sha1Hex(sub);
    expect(outcome).toEqual({ kind: 'written', avatarURL: `${standIn().url}/storage/${folder}/7d1e2f3a-4b5c-4d6e-8f70-8192a3b4c5d6.pmd`, thumbnailURL: '' });
    // Signing asks the API host with the bare file name, while the PUT goes to the storage host
    // inside the user's folder.
    const [signing] = standIn().log.find('POST', '/ai/storage/7d1e2f3a-4b5c-4d6e-8f70-8192a3b4c5d6.pmd');
    expect(signing?.headers.trelauth).toBeDefined();
    const [put] = standIn().log.find('PUT', `/storage/${folder}/7d1e2f3a-4b5c-4d6e-8f70-8192a3b4c5d6.pmd`);
    expect(put?.headers['content-type']).toBe('model/gltf-binary');
  });

  it('reports a refused upload as a failure, and stores nothing', async () => {
    const sub = 'auth0|avatar-refused';
    const { deps } = await rig(sub);
    // Just the PUT is refused, so the signing request before it still succeeds and the failure
    // arises in the second step. The path names the folder alone, which covers whatever file name
    // the upload picks.
    standIn().scenarios.set({ path: `/storage/${sha1Hex(sub)}/`, method: 'PUT', status: 403, pieces: ['Forbidden'] });
    const file = new File([new Uint8Array([1, 2, 3])], 'robot.glb');
    expect(await uploadModelAvatar(file, deps)).toEqual({ kind: 'refused', message: UPLOAD_FAILED });
  });
});
