// A native shell for tests: the test fires its events and reads what was asked of it.
import { vi } from 'vitest';
import { ListenerSet } from '../native/listener-set';
import type { NativeShell } from '../native/native-shell';

/**
 * Each event has its own listener set with two ends: code under test subscribes through `shell`,
 * and the test fires through the returned functions. Every call makes new sets and mocks, so
 * nothing carries over between tests.
 */
export function createFakeNativeShell() {
  const pause = new ListenerSet();
  const resume = new ListenerSet();
  const urlOpen = new ListenerSet<[string]>();
  const finished = new ListenerSet();
  // `satisfies` checks the object against `NativeShell` without widening it, so tests can still
  // reach the mock members such as `shell.browser.open.mock`.
  const shell = {
    platform: 'test',
    app: {
      onPause: (listener: () => void) => pause.add(listener),
      onResume: (listener: () => void) => resume.add(listener),
      onUrlOpen: (listener: (url: string) => void) => urlOpen.add(listener),
    },
    browser: {
      open: vi.fn(async (_url: string, _windowName?: string) => undefined),
      close: vi.fn(async () => undefined),
      onFinished: (listener: () => void) => finished.add(listener),
    },
    liveUpdate: {
      notifyAppReady: vi.fn(async () => undefined),
      download: vi.fn(async (_options: { url: string; version: string; checksum?: string }): Promise<{ id: string; checksum?: string }> => ({ id: 'bundle' })),
      set: vi.fn(async (_bundle: { id: string }) => undefined),
      discard: vi.fn(async (_bundle: { id: string }) => undefined),
      isFirstLaunch: vi.fn(async () => false),
    },
    files: { writeDocument: vi.fn(async (name: string) => `file:///documents/${name}`) },
    alerts: { alert: vi.fn(async () => undefined) },
    clipboard: { write: vi.fn(async () => undefined) },
    analytics: { getAppInstanceId: vi.fn(async () => null as string | null) },
  } satisfies NativeShell;
  return {
    shell,
    pause: () => pause.emit(),
    resume: () => resume.emit(),
    openUrl: (url: string) => urlOpen.emit(url),
    finish: () => finished.emit(),
    // Read from the sets at the moment of the call, so a test can compare the counts before and
    // after an unmount to see that listeners were removed.
    listenerCounts: () => ({ pause: pause.size, resume: resume.size, urlOpen: urlOpen.size, finished: finished.size }),
  };
}
