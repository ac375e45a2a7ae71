// Avatar dependencies for tests: a real bus, recorded toasts and log lines, a hand-driven frame
// clock, seeded randomness, counted uuids, a recording renderer and an in-memory upload.
import { HookBus, type Hooks } from '../../runtime/page/hook-bus';
import { ManualFrameClock } from '../../runtime/testing/manual-frame-clock';
import { RecordingLogger } from '../../runtime/testing/recording-logger';
import { DEFAULT_SETTINGS } from '../../runtime/settings';
import type { AvatarDeps } from '../avatar-deps';
import { TrackedLoadingManager } from '../loading-manager';
import { Group, Object3D, Texture, type WebXRSpaceEventMap } from 'three';
import type { RendererLike, RendererOptions } from '../renderer';
import type { AugmentedRealityDeps, XrManagerLike, XrSpace } from '../augmented-reality';
import { seededRandom } from '../../../tests/support/seeded-random';

/**
 * The fields here are written by the methods that recordingRenderer builds, so a test reads back
 * what the code under test asked for. Nothing is drawn.
 */
export interface RecordingRenderer extends RendererLike {
  options: RendererOptions;
  /**
   * Width and height from the latest setSize, [0, 0] before the first; the third argument,
   * updateStyle, is not kept.
   */
  size: [number, number];
  pixelRatio: number;
  renders: number;
  disposed: boolean;
  contextLost: boolean;
  /** The callback the last `setAnimationLoop` gave; the test calls it to draw a frame. */
  animationLoop: ((time: number) => void) | null;
}

/** An XR manager that never presents until a test says so, with controllers made on first use. */
export function fakeXrManager(): XrManagerLike & { controllers: XrSpace[]; grips: XrSpace[] } {
  // The same arrays are returned as controllers and grips, so an entry made by a getter shows up
  // there at once.
  const controllers: XrSpace[] = [];
  const grips: XrSpace[] = [];
  return {
    enabled: false,
    isPresenting: false,
    controllers,
    grips,
    // Asking for index 0 twice gives the same group, so listeners added on one call are still
    // there on the next. Asking for index 1 first leaves a hole at 0 and a length of 2.
    getController: (index) => (controllers[index] ??= new Group<WebXRSpaceEventMap>()),
    getControllerGrip: (index) => (grips[index] ??= new Group<WebXRSpaceEventMap>()),
  };
}

/** Augmented-reality pieces without three's loaders: blank textures, empty models, a plain plane group. */
export function fakeAugmentedRealityDeps(hooks: AugmentedRealityDeps['hooks'], doc: Document | undefined, overrides: Partial<AugmentedRealityDeps> = {}): AugmentedRealityDeps {
  return {
    hooks,
    companion: { Stop: () => undefined },
    logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
    // The clock stands at 0, so any time difference computed from it is 0 unless a test overrides
    // now.
    now: () => 0,
    loadTexture: () => new Texture(),
    createControllerModel: () => new Object3D(),
    createPlanes: () => new Group(),
    // The cast hides a missing document: building these pieces without one works, and only calling
    // createEntryButton then throws.
    createEntryButton: () => (doc as Document).createElement('button'),
    document: doc as Document,
    ...overrides,
  };
}

/**
 * The methods write to the renderer constant, not to this, so they still record when called
 * detached. The options object is kept by reference.
 */
export function recordingRenderer(options: RendererOptions, canvas: HTMLCanvasElement): RecordingRenderer {
  const renderer: RecordingRenderer = {
    options,
    domElement: canvas,
    autoClear: true,
    sortObjects: true,
    shadowMap: { enabled: false },
    xr: fakeXrManager(),
    size: [0, 0],
    pixelRatio: 1,
    renders: 0,
    disposed: false,
    contextLost: false,
    animationLoop: null,
    // Storing is all that happens: no frame runs until the test calls animationLoop itself, and a
    // null from the code under test replaces the callback, which shows that the loop was stopped.
    setAnimationLoop(callback) {
      renderer.animationLoop = callback;
    },
    setSize(width, height) {
      renderer.size = [width, height];
    },
    setPixelRatio(ratio) {
      renderer.pixelRatio = ratio;
    },
    setClearColor() {},
    render() {
      renderer.renders += 1;
    },
    dispose() {
      renderer.disposed = true;
    },
    // Kept apart from disposed, so a test can tell whether the code did one, the other or both.
    forceContextLoss() {
      renderer.contextLost = true;
    },
  };
  return renderer;
}

export interface TestAvatarDeps extends AvatarDeps {
  bus: Hooks;
  frames: ManualFrameClock;
  logger: RecordingLogger;
  toastTexts: string[];
  renderers: RecordingRenderer[];
  uploads: { name: string; data: unknown; type: string }[];
  /** Actions sent to the state machine, in order. */
  actions: string[];
}

/**
 * An override replaces only its own key. Passing hooks or frameClock leaves bus and frames
 * pointing at the objects made here, and a replaced createRenderer no longer fills renderers. The
 * logger cannot be overridden, which keeps its recording type.
 */
export function createAvatarTestDeps(overrides: Partial<Omit<AvatarDeps, 'logger'>> = {}): TestAvatarDeps {
  const bus = new HookBus().api();
  const toastTexts: string[] = [];
  const renderers: RecordingRenderer[] = [];
  const uploads: TestAvatarDeps['uploads'] = [];
  const actions: string[] = [];
  let uuids = 0;
  // The typeof test keeps plain Node, which has no document global, from throwing a
  // ReferenceError; doc is then undefined.
  const doc = overrides.document ?? (typeof document === 'undefined' ? undefined : document);
  const frames = new ManualFrameClock();
  return {
    bus,
    hooks: bus,
    frames,
    frameClock: frames,
    logger: new RecordingLogger(),
    toastTexts,
    renderers,
    uploads,
    actions,
    fsm: { Action: (action: string) => void actions.push(action) },
    settings: DEFAULT_SETTINGS,
    toasts: { error: (text) => void toastTexts.push(text) },
    random: seededRandom(7),
    // The counter belongs to one set of dependencies, so each set starts again: the first id ends
    // in 000000000001, the second in 000000000002.
    uuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
    userstorage: {
      UploadFile: (name: string, data: unknown, type: string) => {
        // Recorded before the promise is returned, so a test can check an upload without awaiting
        // it.
        uploads.push({ name, data, type });
        return Promise.resolve(`https://storage.test/folder/${name}`);
      },
    },
    loadingManager: new TrackedLoadingManager(),
    animationCache: { entries: () => [], get: () => undefined },
    loadAnimationByUrl: () => Promise.resolve(),
    createRenderer: (options) => {
      // Without a document the canvas is an object with toBlob alone, which calls back
      // synchronously with a blob holding the text "png". That is enough for code that passes the
      // blob on, but it does not decode as a picture.
      const canvas = (doc?.createElement('canvas') ?? ({ toBlob: (done: (blob: Blob) => void) => done(new Blob(['png'])) } as unknown)) as HTMLCanvasElement;
      const renderer = recordingRenderer(options, canvas);
      renderers.push(renderer);
      return renderer;
    },
    // Built anew on each call and always on the bus made above, even when hooks is overridden.
    augmentedRealityDeps: () => fakeAugmentedRealityDeps(bus, doc),
    document: doc as Document,
    isMobileDevice: () => false,
    devicePixelRatio: () => 2,
    ...overrides,
  };
}
