/*
 * Mounts the root window on a memory router with a small page map and follows what the user and
 * the shell would see: pages kept or remounted, the error and not-found screens, history moves,
 * pause and resume, and the voice test. The sign-in client, the module host and the voice getter
 * are replaced by mocks. The shell set up before each test is shared through base, and the list of
 * page mounts is emptied at the same point. Rendering and navigating both wait one timer turn, so
 * the checks after them see settled pages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootWindow } from './companion-webapp';
import { listenToHistoryFirst } from './root-mount';
import { buildRouteTable, loadSignInLayout } from './routes/route-table';
import { lazyPage } from './routes/lazy-page';
import type { PageMap } from './routes/page-entry';
import { FIXTURE_PAGES, setUpShell, tearDownShell } from './testing/render-app';
import { NotFound } from './not-found/not-found';
import { initModules } from '../modules-host/app-host';
import { getOrCreateVoice } from '../voice/get-or-create-voice';

// Vitest hoists these calls above the imports, so the modules imported higher up already receive
// the mocks.
vi.mock('./sign-in/sign-in-client', () => import('./testing/fake-auth0'));
vi.mock('../modules-host/app-host', () => ({ initModules: vi.fn(async () => undefined) }));
vi.mock('../voice/get-or-create-voice', () => ({ getOrCreateVoice: vi.fn() }));

let base: ReturnType<typeof setUpShell>;
/**
 * One entry for each run of the chat page's effect; an unchanged list after a navigation means
 * that React kept the mounted page.
 */
const mounts: string[] = [];

function Counting({ mode }: { mode?: string }) {
  useEffect(() => {
    mounts.push(mode ?? 'chat');
  }, [mode]);
  return <main>chat page {mode ?? 'chat'}</main>;
}

/**
 * Throws while rendering, unlike BrokenPage, whose loader rejects before there is anything to
 * render.
 */
function Throwing(): never {
  throw new Error('render failed');
}

const ChatPage = lazyPage(async () => ({ default: Counting }));
const BrokenPage = lazyPage<object>(async () => Promise.reject(new Error('chunk failed to load')));

/**
 * The two chat routes carry the same key, so React keeps one instance when moving between them;
 * the preview's different key forces a new mount of the same component. Changing either key breaks
 * the mount counts below.
 */
const PAGES: PageMap = {
  ...FIXTURE_PAGES,
  chat: { path: 'chat', element: <ChatPage key="chat" /> },
  chatId: { path: 'chat/:id', element: <ChatPage key="chat" /> },
  preview: { path: 'preview', element: <ChatPage key="intermediate" mode="intermediate" /> },
  throwing: { path: 'throwing', element: <Throwing /> },
  broken: { path: 'broken', element: <BrokenPage /> },
  notfound: { path: 'notfound', element: <NotFound /> },
};

beforeEach(() => {
  // Emptied in place, because the tests and the page component share this one array.
  mounts.length = 0;
  base = setUpShell();
  // Keeps the errors logged by the pages that fail on purpose out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  tearDownShell();
});

/**
 * With strict set, React mounts, cleans up and mounts again in development, which brings out
 * effects that do not undo themselves.
 */
async function renderRoot(path: string, strict = false) {
  const router = createMemoryRouter(buildRouteTable(PAGES), { initialEntries: [path] });
  const tree = <RootWindow router={router} />;
  await loadSignInLayout();
  await act(async () => {
    render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  });
  // A zero-delay timer fires after the pending promise callbacks, so a lazy page whose loader
  // resolves at once is drawn before the test goes on.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  return router;
}

const go = (router: Awaited<ReturnType<typeof renderRoot>>, to: string) =>
  act(async () => {
    await router.navigate(to);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('the root', () => {
  it('starts the module run without waiting and makes sure of the voice player', async () => {
    vi.mocked(initModules).mockClear();
    vi.mocked(getOrCreateVoice).mockClear();
    // A promise that never settles: if the root waited for the modules, the chat page below would
    // not appear.
    vi.mocked(initModules).mockReturnValue(new Promise(() => undefined));
    await renderRoot('/chat');
    expect(screen.getByText('chat page chat')).toBeInTheDocument();
    expect(initModules).toHaveBeenCalledWith();
    expect(getOrCreateVoice).toHaveBeenCalledWith(base.runtime);
  });

  it('renders the main window at the window\'s height', async () => {
    await renderRoot('/chat');
    const main = document.getElementById('mainWindow') as HTMLElement;
    expect(main.style.height).toBe(`${window.innerHeight}px`);
    expect(main.style.maxHeight).toBe(`${window.innerHeight}px`);
  });

  it('keeps the chat page between /chat?character=A and /chat/7, and mounts a fresh one for /preview', async () => {
    const router = await renderRoot('/chat?character=A');
    expect(screen.getByText('chat page chat')).toBeInTheDocument();
    await go(router, '/chat?character=B');
    await go(router, '/chat/7');
    // Three addresses, one mount: neither the changed query nor the step to /chat/7 replaced the
    // page.
    expect(mounts).toEqual(['chat']);
    await go(router, '/chat');
    await go(router, '/preview');
    expect(screen.getByText('chat page intermediate')).toBeInTheDocument();
    // Going back to /chat added nothing either; only /preview made a new entry.
    expect(mounts).toEqual(['chat', 'intermediate']);
  });

  // '/notfound' reaches the page through its own entry in the map; the other two addresses must
  // end on the same screen.
  it.each(['/no-such-page', '/notfound', '/c/xyz'])('%s shows "Page Not Found" with the bar', async (path) => {
    await renderRoot(path);
    expect(screen.getByRole('heading', { name: 'WHOOPS!' })).toBeInTheDocument();
    expect(screen.getByText('Page Not Found')).toBeInTheDocument();
    expect(screen.getByText(/We couldn't find the page you were looking for\. Let's try navigating back to familiar territory!/)).toBeInTheDocument();
    expect(screen.getByAltText('not found img')).toHaveAttribute('src', '/ui/assets/notfound/404.png');
    expect(document.getElementById('topNavigation')).not.toBeNull();
  });

  // One page fails in its render and the other in its loader, and both must reach the same error
  // screen. Leaving it has to bring back the navigation bar as well as the address.
  it.each(['/throwing', '/broken'])('%s gives "Something went wrong..." without the bar; "Back to Home" leaves it', async (path) => {
    const router = await renderRoot(path);
    expect(screen.getByText('Something went wrong...')).toBeInTheDocument();
    expect(screen.getByText(/Oops! Looks like even our AI has its limits\. Something went wrong with the app\./)).toBeInTheDocument();
    expect(document.getElementById('topNavigation')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back to Home' })));
    expect(router.state.location.pathname).toBe('/');
    expect(screen.queryByText('Something went wrong...')).toBeNull();
    expect(document.getElementById('topNavigation')).not.toBeNull();
  });

  // The memory router does not touch the window's history, so popstate is dispatched by hand.
  // Under the strict double mount, a listener left over from the first mount would make the count
  // rise by two for each event.
  it('stops the companion on each history move, not on the router\'s own navigations, also after a double mount', async () => {
    const router = await renderRoot('/chat', true);
    await go(router, '/preview');
    await go(router, '/chat/3');
    expect(base.stop).not.toHaveBeenCalled();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(base.stop).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(base.stop).toHaveBeenCalledTimes(2);
  });

  it('stops the companion on a history move before the router\'s own listener closes the page', async () => {
    const order: string[] = [];
    const routerListener = () => order.push('router');
    // As the app's root makes its router: the history listener first, then the router's.
    listenToHistoryFirst(window);
    // Listeners on one target run in the order they were added, so this one must come after
    // listenToHistoryFirst for the order checked below.
    window.addEventListener('popstate', routerListener);
    base.stop.mockImplementation(() => void order.push('stop'));
    try {
      await renderRoot('/chat');
      window.dispatchEvent(new PopStateEvent('popstate'));
      expect(order).toEqual(['stop', 'router']);
    } finally {
      // Removed even when a check fails, since the window is shared with the tests that follow.
      window.removeEventListener('popstate', routerListener);
    }
  });

  it('starts loading the language detector once the first page is drawn, with no engine anywhere', async () => {
    expect(base.runtime.main.util.languageDetectorStarted).toBe(false);
    await renderRoot('/');
    // The detector starts only after the first drawing, so its flag is polled instead of read
    // straight after the render.
    await vi.waitFor(() => expect(base.runtime.main.util.languageDetectorStarted).toBe(true));
    // Started does not mean loaded; detection is asked for only once this promise has resolved.
    await base.runtime.main.util.languageDetectorReady;
    expect(base.runtime.api.util.DetectLanguage("Bonjour, je voudrais réserver une table pour ce soir.")?.[0]).toMatchObject({ lang: 'fr', name: 'French' });
  });

  it('turns the app\'s pause and resume into window:blur and window:focus, and lets go of them on unmount', async () => {
    const seen: string[] = [];
    base.runtime.api.hooks.onsync('window:blur', () => void seen.push('blur'));
    base.runtime.api.hooks.onsync('window:focus', () => void seen.push('focus'));
    // Strict mode again: a pause listener not removed after the first mount would put 'blur' in
    // the list twice.
    await renderRoot('/', true);
    base.native.pause();
    base.native.resume();
    expect(seen).toEqual(['blur', 'focus']);
    const { cleanup } = await import('@testing-library/react');
    cleanup();
    // After the unmount no pause or resume listener may remain, and the history move below must no
    // longer stop the companion.
    expect(base.native.listenerCounts()).toMatchObject({ pause: 0, resume: 0 });
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(base.stop).not.toHaveBeenCalled();
  });

  it('answers the voice test with the player at full volume until the sample ends', async () => {
    await renderRoot('/');
    // Assigned when the player's start runs, so it may be called only after TestVoiceStream has
    // started the sample.
    let finish!: () => void;
    const player = {
      gain: { gain: { value: 0 } },
      resumeContext: vi.fn(async () => undefined),
      start: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    };
    // This resolves while the sample is still playing; waiting for its end would hang here,
    // because finish is called only later.
    await base.runtime.api.companion.TestVoiceStream(player, 'stream-1');
    expect(player.gain.gain.value).toBe(1);
    finish();
    // Gives the callback that follows the sample's end time to run before the gain is read; it
    // goes from 1 back to 0.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(player.gain.gain.value).toBe(0);
  });
});
