/*
 * Renders the boot component with chosen boot decisions and checks which screen it puts up and
 * when it moves on to the root. Time is under the tests' control: the animation library is
 * replaced by players that end when told to, and the live update is a promise the case supplies.
 * The helpers render, wait for the splash's player and name the visible screen; the cases combine
 * them in differing orders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime } from '../../runtime/testing/test-runtime';
import { App, type BootDecisions } from './app';

// The player: the test ends the animation itself.
const players = vi.hoisted(() => [] as { complete: () => void; destroyed: boolean; path: string }[]);
// vi.mock is lifted above the imports, so its factory can only use variables that exist by then.
// That is why players is created through vi.hoisted.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: ({ path }: { path: string }) => {
      const listeners = new Set<() => void>();
      // complete calls every registered listener, whatever event name it was added under.
      // destroyed lets a case check that the player was released.
      const player = { complete: () => listeners.forEach((listener) => listener()), destroyed: false, path };
      players.push(player);
      return {
        addEventListener: (_name: string, listener: () => void) => listeners.add(listener),
        removeEventListener: (_name: string, listener: () => void) => listeners.delete(listener),
        destroy: () => {
          player.destroyed = true;
        },
      };
    },
  },
}));

// The real root needs the whole runtime; these tests give their own.
vi.mock('../companion-webapp', () => ({ CompanionWebapp: () => null }));

beforeEach(() => {
  // Emptied in place, because the mocked library keeps pushing to this same array. Without it,
  // players[0] would be the player of an earlier case.
  players.length = 0;
  // The fetch never settles, so no network answer can change the screen in the middle of a case.
  setActiveRuntime(createTestRuntime({ fetch: () => new Promise<Response>(() => undefined) }));
});
afterEach(() => setActiveRuntime(undefined));

/**
 * Gives a promise together with its resolver, so a case can hold the live update open and end it
 * at a chosen moment.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * With every decision false the component goes straight to the root; a case names only the
 * decisions it turns on.
 */
const decisions = (overrides: Partial<BootDecisions>): BootDecisions => ({ networkError: false, needUpdateApp: false, isFirstLaunch: false, ...overrides });

/**
 * The default spies are created anew at each call, so two renders in one case have separate
 * counts.
 */
function renderApp(boot: Partial<BootDecisions>, runLiveUpdate: () => Promise<unknown> = vi.fn(async () => undefined), reload = vi.fn()) {
  render(<App decisions={decisions(boot)} runLiveUpdate={runLiveUpdate} storePageUrl="https://store.test/kelvory" reload={reload} root={<p>the root</p>} />);
  return { runLiveUpdate, reload };
}

/** The splash's player, once its code has loaded. */
async function player() {
  // The player appears only after the animation code has loaded asynchronously, so this polls
  // until loadAnimation has been called.
  await vi.waitFor(() => expect(players[0]).toBeDefined());
  return players[0]!;
}

/**
 * A screen marked with data-screen wins over the root's text, so "root" means that no boot screen
 * is left in the document. "nothing" keeps an empty render from passing as either.
 */
const shown = () => document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? (screen.queryByText('the root') ? 'root' : 'nothing');

describe('the boot component', () => {
  // The rows turn off one decision at a time and so fix the precedence: a network error hides a
  // required update, which in turn hides the first-launch splash.
  it.each([
    [{ networkError: true, needUpdateApp: true, isFirstLaunch: true }, 'network-error'],
    [{ needUpdateApp: true, isFirstLaunch: true }, 'update-required'],
    [{ isFirstLaunch: true }, 'splash'],
    [{}, 'root'],
  ])('with %o shows %s', async (boot, expected) => {
    renderApp(boot);
    // An empty async act lets effects and already settled promises finish before the screen is
    // read.
    await act(async () => undefined);
    expect(shown()).toBe(expected);
  });

  it('runs the live update on a first launch whatever screen it shows, once', async () => {
    const { runLiveUpdate } = renderApp({ networkError: true, isFirstLaunch: true });
    await act(async () => undefined);
    expect(runLiveUpdate).toHaveBeenCalledTimes(1);
    // The second render has a spy of its own, so its zero count is not affected by the first
    // render's call.
    const later = renderApp({});
    await act(async () => undefined);
    expect(later.runLiveUpdate).not.toHaveBeenCalled();
  });

  it('keeps the splash until the animation and the live update have both ended: animation first', async () => {
    const update = deferred();
    renderApp({ isFirstLaunch: true }, vi.fn(() => update.promise));
    const animation = await player();
    await act(async () => animation.complete());
    // Only the animation has ended here; the update is still pending, so leaving now would show
    // the root too early.
    expect(shown()).toBe('splash');
    await act(async () => update.resolve());
    expect(shown()).toBe('root');
    expect(animation.destroyed).toBe(true);
  });

  it('keeps the splash until the animation and the live update have both ended: update first', async () => {
    // The default live update resolves at once, so it is over before the player is told to
    // complete. This is the reverse of the order above.
    renderApp({ isFirstLaunch: true });
    await act(async () => undefined);
    expect(shown()).toBe('splash');
    const animation = await player();
    expect(animation.path).toBe('/assets/kelvory_splash_screen.json');
    await act(async () => animation.complete());
    expect(shown()).toBe('root');
  });

  it('goes on to the root when the live update fails', async () => {
    // A rejected update has to count as ended. Otherwise a first launch without a connection would
    // stay on the splash.
    renderApp({ isFirstLaunch: true }, vi.fn(async () => Promise.reject(new Error('offline'))));
    const animation = await player();
    await act(async () => animation.complete());
    expect(shown()).toBe('root');
  });

  it.each([
    ['network-error', { networkError: true }, 'Network Error', 'Please check your network connection.'],
    ['update-required', { needUpdateApp: true }, 'Update Available', 'A new version with improvements and bug fixes is now available. Please update to get the best experience.'],
  ])('the %s screen has no close button and stays after a press outside it', async (name, boot, heading, text) => {
    renderApp(boot);
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    // The presses land on the page body and on the screen's own element, the two places where a
    // dismissible dialog would take a press as a request to close.
    fireEvent.mouseDown(document.body);
    fireEvent.mouseDown(document.querySelector(`[data-screen="${name}"]`) as Element);
    await act(async () => undefined);
    expect(shown()).toBe(name);
  });

  it('"Reload" reloads the page; "Update" opens the store page in a new window', () => {
    const { reload } = renderApp({ networkError: true });
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
    // The first render is still mounted, which does no harm because the two screens are queried by
    // different roles and names.
    renderApp({ needUpdateApp: true });
    const link = screen.getByRole('link', { name: 'Update' });
    expect(link).toHaveAttribute('href', 'https://store.test/kelvory');
    expect(link).toHaveAttribute('target', '_blank');
  });
});
