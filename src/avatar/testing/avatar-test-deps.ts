// Avatar dependencies for tests: a real bus, recorded toasts and log lines, a hand-driven frame
// clock, seeded randomness, counted uuids, a recording renderer and an in-memory upload.
import { HookBus, type Hooks } from '../../runtime/page/hook-bus';
import { ManualFrameClock } from '../../runtime/testing/manual-frame-clock';
import { RecordingLogger } from '../../runtime/testing/recording-logger';
import { DEFAULT_SETTINGS } from '../../runtime/settings';
import type { AvatarDeps } from '../avatar-deps';
import { TrackedLoadingManager } from '../loading-manager';
import type { RendererLike, RendererOptions } from '../renderer';

/** A small deterministic generator (mulberry32), uniform in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface RecordingRenderer extends RendererLike {
  options: RendererOptions;
  size: [number, number];
  pixelRatio: number;
  renders: number;
  disposed: boolean;
  contextLost: boolean;
  /** The callback the last `setAnimationLoop` gave; the test calls it to draw a frame. */
  animationLoop: ((time: number) => void) | null;
}

export function recordingRenderer(options: RendererOptions, canvas: HTMLCanvasElement): RecordingRenderer {
  const renderer: RecordingRenderer = {
    options,
    domElement: canvas,
    autoClear: true,
    sortObjects: true,
    shadowMap: { enabled: false },
    xr: { enabled: false, isPresenting: false },
    size: [0, 0],
    pixelRatio: 1,
    renders: 0,
    disposed: false,
    contextLost: false,
    animationLoop: null,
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

export function createAvatarTestDeps(overrides: Partial<Omit<AvatarDeps, 'logger'>> = {}): TestAvatarDeps {
  const bus = new HookBus().api();
  const toastTexts: string[] = [];
  const renderers: RecordingRenderer[] = [];
  const uploads: TestAvatarDeps['uploads'] = [];
  const actions: string[] = [];
  let uuids = 0;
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
    uuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
    userstorage: {
      UploadFile: (name: string, data: unknown, type: string) => {
        uploads.push({ name, data, type });
        return Promise.resolve(`https://storage.test/folder/${name}`);
      },
    },
    loadingManager: new TrackedLoadingManager(),
    animationCache: { entries: () => [], get: () => undefined },
    loadAnimationByUrl: () => Promise.resolve(),
    createRenderer: (options) => {
      const canvas = (doc?.createElement('canvas') ?? ({ toBlob: (done: (blob: Blob) => void) => done(new Blob(['png'])) } as unknown)) as HTMLCanvasElement;
      const renderer = recordingRenderer(options, canvas);
      renderers.push(renderer);
      return renderer;
    },
    document: doc as Document,
    isMobileDevice: () => false,
    devicePixelRatio: () => 2,
    ...overrides,
  };
}
