// The runtime's dependencies as the browser page provides them.
import { v4 as uuidV4 } from 'uuid';
import type { RuntimeDeps } from './deps';
import type { Settings } from './settings';

/** Opens only web addresses in a new browsing context, without opener or referrer. */
function openExternal(url: string): void {
  let parsed: URL;
  try {
    // Relative addresses resolve against the current page, so a path such as /terms passes the
    // protocol check below.
    parsed = new URL(url, window.location.href);
  } catch {
    return;
  }
  // Other schemes, such as mailto: or file:, are ignored silently, just like text that does not
  // parse.
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return;
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
}

/**
 * Browser functions such as fetch fail when called with a foreign receiver, so they are bound or
 * wrapped here before they become fields of this object.
 */
export function browserDeps(settings: Settings): RuntimeDeps {
  return {
    fetch: window.fetch.bind(window),
    storage: window.localStorage,
    frameClock: {
      // Counts from the page's start and never runs backwards, unlike the wall-clock now below.
      now: () => performance.now(),
      requestFrame: (callback) => void window.requestAnimationFrame(callback),
    },
    timers: {
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      // The handle must come from setTimeout above, which returns the browser's number.
      clearTimeout: (handle) => window.clearTimeout(handle as number),
    },
    now: () => Date.now(),
    random: Math.random,
    // crypto.randomUUID needs a secure context; the uuid package falls back to getRandomValues.
    uuid: () => uuidV4(),
    logger: console,
    settings,
    world: window as unknown as Record<string, unknown>,
    keyTarget: document as unknown as RuntimeDeps['keyTarget'],
    postMessage: (data) => window.postMessage(data, '*'),
    IDBFactory: window.indexedDB,
    IDBKeyRange: window.IDBKeyRange,
    ...(typeof Worker === 'function' ? { memoryWorker: () => new Worker(new URL('./main/memory/memory-worker.ts', import.meta.url), { type: 'module', name: 'memory' }) } : {}),
    platform: {
      appVersion: settings.appVersion,
      reload: () => window.location.reload(),
      focus: () => window.focus(),
      openExternal,
      // Read at each call, since zooming or moving the window to another screen changes these
      // values.
      primaryDisplay: () => ({
        width: window.screen.width,
        height: window.screen.height,
        scaleFactor: window.devicePixelRatio,
      }),
    },
  };
}
