// The integration tests' stand-in: one per test file, on a free port, with a clean log and no
// scenarios before each test; and runtimes whose every service host points at it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { createTestRuntime, type TestRuntime, type TestRuntimeOptions } from '../../../src/runtime/testing/test-runtime';

/** Starts the stand-in for the file's tests; the getter gives it once it runs. */
export function useStandIn(): () => StandIn {
  let standIn: StandIn | undefined;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn?.close());
  beforeEach(() => {
    standIn?.log.clear();
    standIn?.scenarios.clear();
  });
  return () => {
    if (!standIn) throw new Error('The stand-in is not running');
    return standIn;
  };
}

/** A test runtime with the real fetch and every service host on the stand-in. */
export function standInRuntime(standIn: StandIn, options: TestRuntimeOptions = {}): TestRuntime {
  const { url } = standIn;
  return createTestRuntime({
    fetch: globalThis.fetch,
    ...options,
    settings: {
      serviceHosts: { ai: `${url}/ai`, generation: `${url}/generation`, cdn: `${url}/cdn`, storage: `${url}/storage`, tts: `${url}/speech/tts`, azure: `${url}/speech/azure` },
      translateHost: `${url}/translate`,
      ...options.settings,
    },
  });
}
