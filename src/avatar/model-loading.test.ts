/*
 * Loads real model files from a fixture server that is started once before the tests and closed
 * after them. Tests of LoadAvatar make their own deps, then read the returned model together with
 * the toasts, log lines, bus events and pending count left in those deps. Texture waiting, the
 * passing on of errors and the clip preload use loaders that the test settles by hand, so that
 * "not settled yet" can be observed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Group, Loader, type LoadingManager } from 'three';
import type { VRM } from '@pixiv/three-vrm';
import { LoadAvatar, loadInitialAnimations, loadModel } from './model-loading';
import { createAvatarTestDeps } from './testing/avatar-test-deps';
import { installNodeWebShims, startFixtureServer, type FixtureServer } from './testing/fixture-server';
import type { FsmState } from '../runtime/types/fsm';

/**
 * Assigned in beforeAll, after the test tables have been evaluated, so the tables hold bare file
 * names and server.url is called only inside test bodies.
 */
let server: FixtureServer;

beforeAll(async () => {
  // Textures inside the models cannot be decoded in Node; the loaders report that on the console.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  installNodeWebShims();
  // Maps request paths to fixture files. The last three paths differ from their content or carry
  // the mark in a folder name, to show that the address alone picks the loader.
  server = await startFixtureServer({
    '/m/box-humanoid-1.0.vrm': 'box-humanoid-1.0.vrm',
    '/m/box-humanoid-0.x.vrm': 'box-humanoid-0.x.vrm',
    '/m/box-humanoid-mixamo.glb': 'box-humanoid-mixamo.glb',
    '/m/box-humanoid-arkit.glb': 'box-humanoid-arkit.glb',
    '/m/box-humanoid-visemes.glb': 'box-humanoid-visemes.glb',
    '/m/box-humanoid-headless.glb': 'box-humanoid-headless.glb',
    '/m/wave-mixamo.fbx': 'wave-mixamo.fbx',
    '/m/wave-other-name.fbx': 'wave-other-name.fbx',
    '/m/wave-textured.fbx': 'wave-textured.fbx',
    '/x.vrm/y.glb': 'box-humanoid-1.0.vrm',
    '/a.fbx/clip': 'wave-mixamo.fbx',
    '/plain.glb.vrm': 'box-humanoid-mixamo.glb',
  });
});

// The optional call covers a start that failed, when server was never assigned.
afterAll(() => server?.close());

describe('LoadAvatar on the generated files', () => {
  it.each([
    ['box-humanoid-1.0.vrm', 'vrm', 'Face'],
    ['box-humanoid-0.x.vrm', 'vrm', 'Face'],
    ['box-humanoid-mixamo.glb', 'gltf', 'mixamorigHead'],
    ['box-humanoid-arkit.glb', 'gltf', 'Head'],
    ['box-humanoid-visemes.glb', 'gltf', 'Head'],
    ['box-humanoid-headless.glb', 'gltf', 'Skull'],
    ['wave-mixamo.fbx', 'fbx', 'mixamorigHead'],
    ['wave-other-name.fbx', 'fbx', 'mixamorigHips'],
  ])('%s loads as %s', async (name, kind, objectName) => {
    const deps = createAvatarTestDeps();
    const model = await LoadAvatar(server.url(`/m/${name}`), deps);
    expect(model).toBeDefined();
    expect(model?.scene.getObjectByName(objectName)).toBeDefined();
    expect(Boolean(model?.humanoid)).toBe(kind === 'vrm');
    // The FBX branch wraps the loaded group in a bare object with only a scene, while the glTF
    // branch returns the loader's whole result, recognisable by its parser.
    if (kind === 'fbx') expect(Object.keys(model ?? {})).toEqual(['scene']);
    if (kind === 'gltf') expect(model).toHaveProperty('parser');
    expect(deps.toastTexts).toEqual([]);
  });

  it('picks the loader by case-sensitive substring, in the order .vrm, .fbx, .glb', async () => {
    const deps = createAvatarTestDeps();
    // The address holds both ".vrm" and ".glb" and the first test wins. Through the plain glTF
    // branch the result would have no humanoid, and the next line would throw.
    const asVrm = await LoadAvatar(server.url('/x.vrm/y.glb'), deps);
    expect((asVrm as VRM).humanoid.getNormalizedBoneNode('head')).toBeTruthy();

    // The mark sits in a folder name and the address has no extension, yet it matches, because the
    // whole address is searched and not just its end.
    const asFbx = await LoadAvatar(server.url('/a.fbx/clip'), deps);
    expect(asFbx?.scene).toBeInstanceOf(Group);
    expect(asFbx?.scene.getObjectByName('mixamorigHips')).toBeDefined();

    // A glTF file without VRM data behind a ".vrm" address gives no model.
    await expect(LoadAvatar(server.url('/plain.glb.vrm'), deps)).resolves.toBeUndefined();
    expect(deps.toastTexts).toEqual([]);
  });

  it.each(['https://cdn.test/avatar.VRM', 'https://cdn.test/avatar.png', 'https://cdn.test/avatar.GLB'])(
    'refuses %s with the unsupported-type toast and no request',
    async (address) => {
      const deps = createAvatarTestDeps();
      await expect(LoadAvatar(address, deps)).resolves.toBeUndefined();
      // A load that was tried and failed would reject and put the error text in parentheses, so
      // this exact wording also shows that no loader ran.
      expect(deps.toastTexts).toEqual([`Cannot load avatar model: ${address}. Only VRM/FBX/and GLB types are supported`]);
      expect(deps.logger.texts('error')).toEqual([`LOAD ERRROR ${address}`]);
    },
  );

  it('turns a VRM 0.x model half a turn and leaves a VRM 1.0 model as stored', async () => {
    const deps = createAvatarTestDeps();
    const old = (await LoadAvatar(server.url('/m/box-humanoid-0.x.vrm'), deps)) as VRM;
    const current = (await LoadAvatar(server.url('/m/box-humanoid-1.0.vrm'), deps)) as VRM;
    expect(old.meta.metaVersion).toBe('0');
    expect(old.scene.rotation.y).toBeCloseTo(Math.PI, 10);
    expect(current.meta.metaVersion).toBe('1');
    expect(current.scene.rotation.y).toBe(0);
    // Turned, the 0.x model's left eye lies on the same side as the 1.0 model's.
    old.scene.updateMatrixWorld(true);
    current.scene.updateMatrixWorld(true);
    // getWorldPosition writes its result into the vector it is given, hence the clone: handing
    // over the scene's own position would move the model.
    const leftEyeX = (vrm: VRM) => vrm.humanoid.getRawBoneNode('leftEye')?.getWorldPosition(vrm.scene.position.clone()).x ?? NaN;
    expect(Math.sign(leftEyeX(old))).toBe(Math.sign(leftEyeX(current)));
  });

  it('reports progress on the bus and a failure as a toast, then rejects', async () => {
    const deps = createAvatarTestDeps();
    const progress: ProgressEvent[] = [];
    // loadModel emits through deps.hooks and the test listens on deps.bus, so the test deps must
    // join the two.
    deps.bus.on('avatar:loadprogress', (event) => void progress.push(event));
    await LoadAvatar(server.url('/m/box-humanoid-mixamo.glb'), deps);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toMatchObject({ loaded: expect.any(Number), total: expect.any(Number) });

    // This path is not in the route table, so the request fails and the loader takes its error
    // callback.
    const missing = server.url('/m/missing.glb');
    await expect(LoadAvatar(missing, deps)).rejects.toThrow();
    expect(deps.toastTexts).toHaveLength(1);
    // The address becomes part of a pattern, so its dots are escaped to match only dots. The text
    // in parentheses is the loader's own error message and is only required not to be empty.
    expect(deps.toastTexts[0]).toMatch(new RegExp(`^Cannot load avatar model: ${missing.replace(/[.]/g, '\\.')} \\(.+\\)$`));
  });
});

/** A texture loader driven by the test: each load stays pending until finished by hand. */
class HandTextureLoader extends Loader {
  /**
   * Keyed by the full address, which lets the test learn what the FBX file asked for before
   * finishing it.
   */
  readonly pending = new Map<string, { ok: () => void; fail: () => void }>();

  constructor(manager: LoadingManager) {
    super(manager);
  }

  override load(name: string): object {
    const manager = this.manager;
    const url = (this.path ?? '') + name;
    // The item starts inside load, while the model is still being parsed. The count is therefore
    // already above zero when LoadAvatar reaches whenIdle; started later, it could find zero and
    // resolve too early.
    manager.itemStart(url);
    this.pending.set(url, {
      ok: () => manager.itemEnd(url),
      fail: () => {
        // itemError does not lower the tracked count, only itemEnd does. Without the second call
        // whenIdle would never resolve for a failed texture.
        manager.itemError(url);
        manager.itemEnd(url);
      },
    });
    // Returned at once in place of a texture, as three's texture loaders do before their image has
    // arrived.
    return {};
  }
}

describe('an FBX model waits for its textures on the loading manager', () => {
  it.each([
    ['a texture that loads', 'ok'],
    ['a texture that fails', 'fail'],
  ] as const)('resolves only after %s has finished', async (_title, outcome) => {
    const deps = createAvatarTestDeps();
    const textures = new HandTextureLoader(deps.loadingManager);
    // A handler registered on the manager takes matching files over from the default texture
    // loader, which needs a browser's image element.
    deps.loadingManager.addHandler(/\.png$/i, textures);
    let settled = false;
    const loading = LoadAvatar(server.url('/m/wave-textured.fbx'), deps).then((model) => {
      settled = true;
      return model;
    });
    await vi.waitFor(() => expect(textures.pending.size).toBe(1));
    const [textureUrl] = [...textures.pending.keys()];
    expect(textureUrl).toBe(server.url('/m/clip-texture.png'));
    // Gives a LoadAvatar that does not wait for textures time to settle, so that the next check
    // would catch it.
    await new Promise((done) => setTimeout(done, 20));
    expect(settled).toBe(false);
    textures.pending.get(textureUrl)?.[outcome]();
    const model = await loading;
    expect(model?.scene.getObjectByName('mixamorigHips')).toBeDefined();
    expect(deps.loadingManager.pending).toBe(0);
  });

  it('resolves a model without textures as soon as it is parsed', async () => {
    const deps = createAvatarTestDeps();
    await expect(LoadAvatar(server.url('/m/wave-mixamo.fbx'), deps)).resolves.toBeDefined();
    // The FBX file is itself an item on this manager, so zero also means that its own start was
    // matched by an end.
    expect(deps.loadingManager.pending).toBe(0);
  });
});

describe('loadModel', () => {
  it('passes the loader error on as the rejection', async () => {
    const deps = createAvatarTestDeps();
    const failure = new Error('bad magic');
    const loader = { load: (_url: string, _ok: unknown, _progress: unknown, fail: (error: unknown) => void) => fail(failure) };
    // An Error is passed on as the same object; only other values are wrapped in a new Error,
    // hence the identity check.
    await expect(loadModel(loader, 'https://cdn.test/a.glb', deps)).rejects.toBe(failure);
    expect(deps.toastTexts).toEqual(['Cannot load avatar model: https://cdn.test/a.glb (bad magic)']);
  });
});

describe('loadInitialAnimations', () => {
  // Only type decides whether a clip is loaded, so the rest of the state can stay minimal behind
  // the cast.
  const state = (name: string, type?: string): FsmState => ({ state: name, type, animations: [] }) as unknown as FsmState;

  it('loads every non-emote clip at once and settles although one fails', async () => {
    const started: string[] = [];
    let failLoad: (error: Error) => void = () => undefined;
    const loads = new Map<string, () => void>();
    const deps = {
      animationCache: {
        entries: () =>
          [
            ['/anim/idle.fbx', { state: state('idle') }],
            ['/anim/wave.fbx', { state: state('wave', 'emote') }],
            ['/anim/talk.fbx', { state: state('talking') }],
            ['/anim/broken.fbx', { state: state('thinking') }],
          ] as [string, { state: FsmState }][],
      },
      loadAnimationByUrl: (url: string) => {
        started.push(url);
        // A promise runs its executor at once, so failLoad and the resolvers in loads are ready as
        // soon as the URL has been requested.
        return new Promise<void>((resolve, reject) => {
          if (url.includes('broken')) failLoad = reject;
          else loads.set(url, resolve);
        });
      },
    };
    let settled = false;
    const all = loadInitialAnimations(deps).then(() => (settled = true));
    // Checked without an await in between: all three loads must begin in the same synchronous
    // pass, in cache order, with the emote left out.
    expect(started).toEqual(['/anim/idle.fbx', '/anim/talk.fbx', '/anim/broken.fbx']);
    // The failure comes first while the talk clip stays open. Promise.all would reject here,
    // whereas allSettled keeps waiting until the talk clip ends too.
    failLoad(new Error('Unable to load animation'));
    loads.get('/anim/idle.fbx')?.();
    // A timer turn lets the queued promise callbacks run, so a premature settle would show.
    await new Promise((done) => setTimeout(done, 0));
    expect(settled).toBe(false);
    loads.get('/anim/talk.fbx')?.();
    await all;
    expect(settled).toBe(true);
  });
});
