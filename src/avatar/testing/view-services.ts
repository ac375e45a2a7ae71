// A controllable set of avatar view services for the view's tests: every load step is a promise
// the test settles, every call is recorded in order, and the canvas is the real one on a
// recording renderer unless the test swaps it.
import { vi } from 'vitest';
import type { AvatarModel } from '../avatar-model';
import { AvatarCanvas } from '../avatar-canvas';
import { createAvatarTestDeps, type TestAvatarDeps } from './avatar-test-deps';
import type { AvatarViewServices, ViewAnimation, ViewEngine } from '../view/avatar-view-services';
import { DEFAULT_SETTINGS } from '../../runtime/settings';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The Promise constructor runs this function synchronously, so resolve and reject are assigned
  // before the return below; the "!" on their declarations tells the type checker so.
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export interface TestViewServices extends AvatarViewServices {
  deps: TestAvatarDeps;
  /** Calls in order, as "name argument". */
  calls: string[];
  /**
   * Keyed by the address passed to LoadAvatar. Loading the same address again replaces the entry,
   * and the earlier promise can then be settled only through a reference the test kept.
   */
  loads: Map<string, Deferred<AvatarModel | undefined>>;
  /**
   * Undefined until getThumbnail is called; a load that needs a thumbnail waits there until the
   * test settles this.
   */
  thumbnail: Deferred<string | null | false> | undefined;
  engines: { args: unknown[]; disposed: boolean }[];
  innerHeight: number;
  mobile: boolean;
  modulesUser: unknown;
}

export function testViewServices(overrides: Partial<AvatarViewServices> = {}): TestViewServices {
  const deps = createAvatarTestDeps();
  // A full load run that needs a thumbnail leaves: engine 1, LoadAvatar with its address,
  // patchAvatar, getThumbnail, loadInitialAnimations, begin 1, animation, canvas, then the first
  // frame's updates.
  const calls: string[] = [];
  const loads = new Map<string, Deferred<AvatarModel | undefined>>();
  const engines: TestViewServices['engines'] = [];
  const services: TestViewServices = {
    deps,
    calls,
    loads,
    thumbnail: undefined,
    engines,
    innerHeight: 900,
    mobile: false,
    modulesUser: null,
    createEngine: (...args) => {
      // One record per engine, shared with the closures below. Its place in engines, counted from
      // 1, names the engine in calls, so "engine.dispose 1" belongs to "engine 1".
      const record = { args, disposed: false };
      engines.push(record);
      calls.push(`engine ${engines.length}`);
      const engine: ViewEngine = {
        begin: () => void calls.push(`begin ${engines.indexOf(record) + 1}`),
        dispose: () => {
          record.disposed = true;
          calls.push(`engine.dispose ${engines.indexOf(record) + 1}`);
        },
      };
      return engine;
    },
    LoadAvatar: (address) => {
      calls.push(`LoadAvatar ${address}`);
      const load = deferred<AvatarModel | undefined>();
      loads.set(address, load);
      return load.promise;
    },
    // Resolves at once and adds nothing to calls.
    waitForLoad: () => Promise.resolve(),
    patchAvatar: () => void calls.push('patchAvatar'),
    getThumbnail: () => {
      calls.push('getThumbnail');
      services.thumbnail = deferred();
      return services.thumbnail.promise;
    },
    loadInitialAnimations: () => {
      calls.push('loadInitialAnimations');
      return Promise.resolve();
    },
    createAnimation: () => {
      calls.push('animation');
      const animation: ViewAnimation = {
        update: vi.fn((seconds: number) => void calls.push(`animation.update ${seconds}`)),
        dispose: () => void calls.push('animation.dispose'),
      };
      return animation;
    },
    // Read when called, so a test can set modulesUser on the returned object after building it;
    // the initial null leaves augmented reality off.
    readModulesUser: () => Promise.resolve(services.modulesUser),
    createCanvas: (model, isPreview, webxrEnabled, mode) => {
      // With webxr off and no mode this records "canvas false " with a trailing space, which an
      // exact comparison must include.
      calls.push(`canvas ${String(webxrEnabled)} ${mode ?? ''}`);
      const canvas = new AvatarCanvas(model, isPreview, webxrEnabled, mode, deps);
      // Bound before the replacement below: looking up canvas.update inside the wrapper would find
      // the wrapper itself and recurse without end.
      const update = canvas.update.bind(canvas);
      canvas.update = () => {
        calls.push('canvas.update');
        update();
      };
      // Taken unbound and called without a receiver, unlike update above, so dispose has to work
      // detached.
      const dispose = canvas.dispose;
      (canvas as { dispose: () => void }).dispose = () => {
        calls.push('canvas.dispose');
        dispose();
      };
      return canvas;
    },
    hooks: deps.bus,
    logger: deps.logger,
    frameClock: deps.frames,
    hostRewrites: DEFAULT_SETTINGS.avatarHostRewrites,
    document,
    window: {
      // A getter, so changing services.innerHeight takes effect on the next read. Listeners still
      // go to the real window, where a test can dispatch a resize.
      get innerHeight() {
        return services.innerHeight;
      },
      addEventListener: (...args: Parameters<Window['addEventListener']>) => window.addEventListener(...args),
      removeEventListener: (...args: Parameters<Window['removeEventListener']>) => window.removeEventListener(...args),
    },
    isMobileDevice: () => services.mobile,
    ...overrides,
  };
  return services;
}
