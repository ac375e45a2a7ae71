import './idb-globals';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { v4 as uuidV4 } from 'uuid';
import type { RuntimeDeps } from '../deps';
import { createRuntime, type Runtime } from '../create-runtime';
import { DEFAULT_SETTINGS, type Settings } from '../settings';
import { ManualFrameClock } from './manual-frame-clock';
import { MemoryStorage } from './memory-storage';
import { RecordingLogger } from './recording-logger';

export interface TestRuntime extends Runtime {
  logger: RecordingLogger;
  frames: ManualFrameClock;
  storage: MemoryStorage;
  world: Record<string, unknown>;
}

export interface TestRuntimeOptions extends Partial<Omit<RuntimeDeps, 'settings'>> {
  settings?: Partial<Settings>;
}

function unexpectedFetch(input: unknown): Promise<Response> {
  return Promise.reject(new Error(`Unexpected request in a test: ${String(input)}`));
}

/** A fresh runtime with the platform faked: storage in memory, frames by hand, every log line kept. */
export function createTestRuntime(options: TestRuntimeOptions = {}): TestRuntime {
  const logger = options.logger instanceof RecordingLogger ? options.logger : new RecordingLogger();
  const frames = options.frameClock instanceof ManualFrameClock ? options.frameClock : new ManualFrameClock();
  const storage = options.storage instanceof MemoryStorage ? options.storage : new MemoryStorage();
  const world = options.world ?? {};
  const deps: RuntimeDeps = {
    fetch: unexpectedFetch as typeof fetch,
    timers: {
      // Resolved at call time, so fake timers installed after the runtime was made still apply.
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    now: () => Date.now(),
    random: Math.random,
    uuid: () => uuidV4(),
    platform: {
      appVersion: DEFAULT_SETTINGS.appVersion,
      reload: () => undefined,
      focus: () => undefined,
      openExternal: () => undefined,
      primaryDisplay: () => ({ width: 1280, height: 720, scaleFactor: 1 }),
    },
    // A database of its own per runtime, so no test sees another's rows.
    IDBFactory: new IDBFactory(),
    IDBKeyRange,
    ...options,
    logger,
    frameClock: frames,
    storage,
    world,
    settings: { ...DEFAULT_SETTINGS, ...options.settings },
  };
  return { ...createRuntime(deps), logger, frames, storage, world };
}
