/*
 * Drives the callback listener through a fake native shell: a test registers handlers, opens an
 * address and then looks at which of the sign-in handler, the reload and the browser's close ran.
 * The listener keeps its registration in module state, so that state is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeNativeShell } from '../testing/fake-native-shell';
import { registerCallbackListener, resetCallbackListener } from './callback-listener';

// Without the reset, `registered` would stay true and the next test's new fake shell would get no
// listener.
afterEach(() => resetCallbackListener());

/**
 * Opening an address gives the test no promise to await. A zero timeout fires after the pending
 * promise callbacks, by which time the handler's awaited steps have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(handle: (url: string) => Promise<unknown> = async () => ({})) {
  const fake = createFakeNativeShell();
  const deps = { handleRedirectCallback: vi.fn(handle), reload: vi.fn() };
  registerCallbackListener(deps, fake.shell);
  return { fake, deps };
}

describe('the sign-in callback', () => {
  // Reload and close depend on "/callback?" alone, while completing also needs "state" with "code"
  // or "error". So `callback?code=c` skips the client yet reloads, "/callbackVroid?" does nothing,
  // and the last row is ignored despite having both parameters.
  it.each([
    ['io.kelvory.www://t/capacitor/io.kelvory.www/callback?code=c&state=s', true, true],
    ['io.kelvory.www://t/capacitor/io.kelvory.www/callback?error=access_denied&state=s', true, true],
    ['io.kelvory.www://t/capacitor/io.kelvory.www/callback?code=c', false, true],
    ['io.kelvory.www://t/capacitor/io.kelvory.www/callback?x=1', false, true],
    ['io.kelvory.www://t/callbackVroid?code=x', false, false],
    ['https://hub.example/avatar?code=x&state=s', false, false],
  ])('%s: completes %s, reloads and closes the browser %s', async (url, completes, reloads) => {
    const { fake, deps } = setUp();
    fake.openUrl(url);
    await settle();
    expect(deps.handleRedirectCallback).toHaveBeenCalledTimes(completes ? 1 : 0);
    if (completes) expect(deps.handleRedirectCallback).toHaveBeenCalledWith(url);
    expect(deps.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(fake.shell.browser.close).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  // A rejected `handleRedirectCallback` is caught and ends the handling before the reload and the
  // close are reached.
  it('stops when the client refuses the address: no reload, the browser stays open', async () => {
    const { fake, deps } = setUp(async () => Promise.reject(new Error('Invalid state')));
    fake.openUrl('io.kelvory.www://t/capacitor/io.kelvory.www/callback?code=c&state=forged');
    await settle();
    expect(deps.reload).not.toHaveBeenCalled();
    expect(fake.shell.browser.close).not.toHaveBeenCalled();
  });

  // The second registration only replaces the stored handlers. The single listener reads them when
  // an address arrives, so the first set is never called.
  it('is registered once for the page and uses the newest client', async () => {
    const { fake, deps: first } = setUp();
    const second = { handleRedirectCallback: vi.fn(async () => ({})), reload: vi.fn() };
    registerCallbackListener(second, fake.shell);
    expect(fake.listenerCounts().urlOpen).toBe(1);
    fake.openUrl('io.kelvory.www://t/capacitor/io.kelvory.www/callback?code=c&state=s');
    await settle();
    expect(first.handleRedirectCallback).not.toHaveBeenCalled();
    expect(second.handleRedirectCallback).toHaveBeenCalledTimes(1);
    expect(second.reload).toHaveBeenCalledTimes(1);
  });
});
