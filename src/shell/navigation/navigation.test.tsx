/*
 * Runs the whole shell with a faked sign-in client and recorded native calls, and checks the top
 * bar together with the work that hangs on it: menus, support widget, token renewal, popups and
 * sign-in. Shared state sits in one base shell, built anew before a test and torn down after it,
 * and a test that needs other settings replaces it before it renders. Tests set the width and the
 * sign-in state, render a path, act through clicks or runtime hooks, then read the document, the
 * router or the recorded calls. Much of the work finishes in promises, so assertions often wait
 * for a settled turn first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeClient, setSignIn, signInAs } from '../testing/fake-auth0';
import { renderApp, setUpShell, setWidth, tearDownShell, type AppUnderTest } from '../testing/render-app';
import { loadDeepLinkIdentity } from '../native/deep-link-identity';
import type { RecordingDeepLinkIdentity } from '../native/recording-deep-link-identity';
import { leaveApp } from './leave-app';
import { loadSupportWidget } from '../support-widget/support-widget';
import type { RecordingSupportWidget } from '../support-widget/recording-support-widget';
import { LEARN_MENU, MOBILE_MENU } from './menu-entries';
import { onPathChange } from './path-change-hooks';

// Vitest hoists this call above the imports, so the bar gets the fake wherever it imports the
// sign-in client. The factory loads the same module that the tests import, which lets them steer
// the client the bar really uses through `fakeClient` and `setSignIn`.
vi.mock('../sign-in/sign-in-client', () => import('../testing/fake-auth0'));

let base: ReturnType<typeof setUpShell>;
let leave: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  base = setUpShell({ siteUrl: 'https://site.test', docsUrl: 'https://docs.site.test' });
  // The real method calls `window.location.assign`, which would leave the page under test. The spy
  // takes effect because callers go through the `leaveApp` object and do not hold the function
  // itself.
  leave = vi.spyOn(leaveApp, 'to').mockImplementation(() => undefined);
  // 1280 is above both limits, 768 for the wide bar and 1240 for the full logo, so a test that
  // sets no width sees the wide layout.
  await setWidth(1280);
});
afterEach(() => {
  // Real timers come back first, so the teardown after it does not wait on a frozen clock when a
  // test has used fake ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
  tearDownShell();
});

/**
 * Looks the bar up afresh at each call, since navigation can remove and recreate it. Despite the
 * cast the result is null on pages without a bar, and some tests check for exactly that.
 */
const bar = () => document.getElementById('topNavigation') as HTMLElement;
/**
 * Waits one zero-delay timer inside `act`, so promises already under way can finish and their
 * state updates are rendered. It needs a running clock: with frozen fake timers the promise would
 * never resolve.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('logo', () => {
  // The widths fall on both sides of the gap in `logoFor`: 767 is still compact, 900 and 1094 show
  // no logo, 1100 and 1239 are compact again, and 1300 is full.
  it.each([
    [390, '/assets/logo-mobile.svg'],
    [767, '/assets/logo-mobile.svg'],
    [900, undefined],
    [1094, undefined],
    [1100, '/assets/logo-mobile.svg'],
    [1239, '/assets/logo-mobile.svg'],
    [1300, '/assets/logo.svg'],
  ])('at %i px shows %s', async (width, src) => {
    await setWidth(width);
    await renderApp('/', base);
    // The query gives null when there is no logo, and the optional chaining turns that into the
    // `undefined` of the 900 and 1094 rows.
    const logo = within(bar()).queryByAltText('kelvory logo');
    expect(logo?.getAttribute('src')).toBe(src);
  });
});

describe('menus', () => {
  // Counts only items under an element marked open, so entries of a closed menu that are still in
  // the document do not get into the lists.
  const rows = () => screen.getAllByRole('menuitem').filter((row) => row.closest('[data-open="true"]'));

  it('lists the mobile menu in order, with its badges', async () => {
    await setWidth(390);
    await renderApp('/', base);
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // The text of a row is its label followed directly by its badge, hence "SkillsNew" for
    // "Skills" with the pill "New".
    expect(rows().map((row) => row.textContent)).toEqual([
      'Home', 'Discover', 'Affiliate', 'Guides', 'Blog', 'SkillsNew', 'Knowledge', 'UpdatesLatest', 'Press', 'FAQs', 'Docs',
    ]);
  });

  it('lists the "Learn" menu in order on wide screens', async () => {
    await renderApp('/', base);
    fireEvent.click(screen.getByRole('button', { name: /Learn/ }));
    expect(rows().map((row) => row.textContent)).toEqual(['Guides', 'Blog', 'Docs', 'Knowledge', 'UpdatesLatest', 'Press', 'FAQs']);
  });

  const targetOf = (entry: (typeof MOBILE_MENU)[number]) =>
    entry.target.kind === 'route' ? entry.target.to : entry.target.kind === 'site' ? `https://site.test${entry.target.path}` : 'https://docs.site.test';

  // Takes its cases from the menu data, 11 mobile and 7 "Learn" entries, so an entry added there
  // is tested without a change here.
  it.each([
    ...MOBILE_MENU.map((entry) => ['mobile', entry.label, entry] as const),
    ...LEARN_MENU.map((entry) => ['learn', entry.label, entry] as const),
  ])('%s menu: "%s" stops the companion before it goes', async (menu, _label, entry) => {
    await setWidth(menu === 'mobile' ? 390 : 1280);
    // No menu entry leads to "/chat", so each route entry, Home included, is a real change of path
    // from here.
    const app = await renderApp('/chat?character=A', base);
    // One list takes the stop, the outside addresses and the router's paths, which makes their
    // order comparable. The router is subscribed to only after rendering, so the start itself
    // leaves nothing in it.
    const order: string[] = [];
    base.stop.mockImplementation(() => void order.push('stop'));
    leave.mockImplementation((url: string) => void order.push(url));
    app.router.subscribe((state) => order.push(`${state.location.pathname}`));
    fireEvent.click(screen.getByRole('button', { name: menu === 'mobile' ? 'Menu' : /Learn/ }));
    // Matches by the start of the text because a badge may follow the label: "Updates" has to find
    // "UpdatesLatest".
    await act(async () => fireEvent.click(rows().find((row) => row.textContent?.startsWith(entry.label)) as HTMLElement));
    expect(order[0]).toBe('stop');
    // Looks for the target anywhere in the list, since the router may report more than one state
    // during a navigation.
    expect(order).toContain(targetOf(entry));
    expect(base.stop).toHaveBeenCalledTimes(1);
  });

  // The controls are functions because this table is built before anything is rendered; each one
  // is looked up only after `renderApp`.
  it.each([
    ['the house', () => screen.getByRole('button', { name: 'Home' }), '/'],
    ['the logo', () => within(bar()).getByAltText('kelvory logo'), '/'],
    ['Affiliate', () => screen.getByRole('link', { name: 'Affiliate' }), '/affiliate'],
    ['Skills', () => screen.getByRole('button', { name: /Skills/ }), '/skills'],
  ])('%s on the wide bar stops the companion and goes to %s', async (_name, control, path) => {
    await setWidth(1300);
    const app = await renderApp('/chat', base);
    await act(async () => fireEvent.click(control()));
    expect(base.stop).toHaveBeenCalledTimes(1);
    expect(app.router.state.location.pathname).toBe(path);
  });

  it('has no house on "/" and loads the site\'s page for "Discover"', async () => {
    await renderApp('/', base);
    expect(screen.queryByRole('button', { name: 'Home' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Discover' }));
    expect(base.stop).toHaveBeenCalledTimes(1);
    expect(leave).toHaveBeenCalledWith('https://site.test/discover');
  });

  it('closes the menus at a change of path, then runs the path hooks; a new query alone runs none', async () => {
    await setWidth(390);
    const seen: { path: string; open: boolean }[] = [];
    // The hook is registered before rendering, so it also hears the path the app starts on.
    const stopWatching = onPathChange(({ pathname }) => {
      seen.push({ path: pathname, open: document.querySelector('[role="menu"][data-open="true"]') !== null });
    });
    const app = await renderApp('/', base);
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(document.querySelector('[role="menu"][data-open="true"]')).not.toBeNull();
    await act(async () => app.router.navigate('/chat'));
    await act(async () => app.router.navigate('/chat?character=B'));
    // The hooks live in a module-wide set that outlasts the rendered app, so this one has to be
    // taken out or it would run in later tests too.
    stopWatching();
    expect(document.querySelector('[role="menu"][data-open="true"]')).toBeNull();
    // "/" comes from the first mount and "/chat" from the first navigation. The step to
    // "/chat?character=B" keeps the path, so it adds no third entry.
    expect(seen.map((entry) => entry.path)).toEqual(['/', '/chat']);
  });

  it('sends navbar:close for a press outside the bar only', async () => {
    await renderApp('/chat', base);
    const closes = vi.fn();
    base.runtime.api.hooks.on('navbar:close', closes);
    fireEvent.mouseDown(screen.getByText('page chat'));
    fireEvent.mouseDown(within(bar()).getByRole('button', { name: 'Discover' }));
    // The hook is emitted through a promise, so the count is read only after a settled turn.
    await settle();
    expect(closes).toHaveBeenCalledTimes(1);
  });
});

describe('support widget and token refresh', () => {
  it.each([
    ['/chat', ['hide', 'logout']],
    ['/ai-chat', ['hide', 'logout', 'show', 'logout']],
    ['/home', ['hide', 'logout']],
    ['/username', ['hide', 'logout', 'show', 'logout']],
  ])('on %s the widget is told %j', async (path, calls) => {
    // Replaces the shell from `beforeEach` before rendering, because the loader's address has to
    // be in the settings when the app starts.
    base = setUpShell({ supportWidgetLoader: 'https://widget.test/loader.js' });
    await renderApp(path, base);
    const widget = (await loadSupportWidget('https://widget.test/loader.js')) as RecordingSupportWidget;
    // The calls arrive some time after rendering, so the comparison is repeated until it holds. It
    // compares the whole list, so a missing, extra or swapped call fails.
    await vi.waitFor(() => expect(widget.calls).toEqual(calls));
  });

  it('loads no widget without its setting', async () => {
    await renderApp('/ai-chat', base);
    expect(await loadSupportWidget('')).toBeUndefined();
  });

  it('renews and hands over when module code asks auth.RefreshTokens', async () => {
    signInAs({ sub: 'auth0|ann', app_metadata: { username: 'ann' } }, 'first');
    await renderApp('/', base);
    await settle();
    // Changed only after the first hand-over has settled, so "renewed" can reach the runtime
    // through the requested renewal alone.
    fakeClient.getIdTokenClaims.mockImplementation(async () => ({ sub: 'auth0|ann', __raw: 'renewed' }));
    base.runtime.api.auth.RefreshTokens();
    await settle();
    // With the cache off, Auth0 fetches a new token instead of returning the stored one. Only the
    // last call is checked, as the start has already made one.
    expect(fakeClient.getAccessTokenSilently).toHaveBeenLastCalledWith({ cacheMode: 'off' });
    expect(base.runtime.api.auth.GetAccessToken()).toBe('renewed');
  });

  it.each([
    ['before the sign-in layout exists', 'before'],
    ['while the sign-in client still loads', 'loading'],
  ])('keeps a renewal asked %s and runs it once the client is ready', async (_when, moment) => {
    setSignIn({ isLoading: true, isAuthenticated: false });
    if (moment === 'before') base.runtime.api.auth.RefreshTokens();
    await renderApp('/', base);
    await settle();
    if (moment === 'loading') base.runtime.api.auth.RefreshTokens();
    await settle();
    // Covers both moments: a renewal that was asked for must wait as long as the client is
    // loading.
    expect(fakeClient.getAccessTokenSilently).not.toHaveBeenCalled();
    await act(async () => signInAs({ sub: 'auth0|ann', app_metadata: { username: 'ann' } }, 'kept'));
    await settle();
    expect(base.runtime.api.auth.GetAccessToken()).toBe('kept');
    // A signed-in start asks for a token once by itself, so the kept request must not add a second
    // call.
    expect(fakeClient.getAccessTokenSilently).toHaveBeenCalledTimes(1);
  });
});

describe('popup host', () => {
  // Awaits the listeners inside `act`, so the popup is rendered before the next line. The casts
  // let one helper send three hooks with different payload types; without a payload, listeners get
  // `undefined`.
  const emit = (name: 'popup:component' | 'popup:close' | 'popup:image', payload?: unknown) =>
    act(async () => {
      await base.runtime.api.hooks.emit(name as 'popup:component', payload as never);
    });

  it('shows only the latest component; popup:close and null close it', async () => {
    await renderApp('/', base);
    await emit('popup:component', <p>first</p>);
    await emit('popup:component', <p>second</p>);
    expect(screen.queryByText('first')).toBeNull();
    expect(within(screen.getByRole('dialog')).getByText('second')).toBeInTheDocument();
    await emit('popup:close');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Opens a popup again so that the null after it has something to close.
    await emit('popup:component', <p>third</p>);
    await emit('popup:component', null);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps an image behind an open popup, and popup:image without a payload closes only the viewer', async () => {
    await renderApp('/', base);
    await emit('popup:component', <p>box</p>);
    await emit('popup:image', 'https://cdn.test/a.png');
    const viewer = screen.getByAltText('popup image viewer');
    const dialog = screen.getByRole('dialog');
    // The popup's layer comes later in the document and has the higher layer class.
    expect(viewer.compareDocumentPosition(dialog) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await emit('popup:image');
    expect(screen.queryByAltText('popup image viewer')).toBeNull();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // The popup host is rendered by `Navigation` next to the bar, so on pages without the bar these
  // hooks show nothing.
  it.each(['/home', '/username'])('shows nothing on %s', async (path) => {
    await renderApp(path, base);
    await emit('popup:component', <p>hidden</p>);
    await emit('popup:image', 'https://cdn.test/a.png');
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.queryByAltText('popup image viewer')).toBeNull();
    expect(bar()).toBeNull();
  });
});

describe('sign-in on the bar', () => {
  it('says "Authenticating..." while the client loads, "Sign In" when signed out', async () => {
    setSignIn({ isLoading: true });
    await renderApp('/', base);
    expect(within(bar()).getByRole('button', { name: 'Authenticating...' })).toBeInTheDocument();
    await act(async () => setSignIn({ isLoading: false }));
    expect(within(bar()).getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
    expect(fakeClient.getAccessTokenSilently).not.toHaveBeenCalled();
  });

  it('opens the authorisation address in the in-app browser, covers the view, and clears it 2000 ms after the browser closed', async () => {
    // Here the fake clock still moves along with real time, so the waiting inside rendering can
    // finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await renderApp('/', base);
    await act(async () => fireEvent.click(within(bar()).getByRole('button', { name: 'Sign In' })));
    expect(screen.getByTestId('sign-in-overlay')).toBeInTheDocument();
    const options = fakeClient.loginWithRedirect.mock.calls[0]?.[0];
    // The test calls `openUrl` itself, in the place of the real client, which would call it with
    // the authorisation address.
    await options?.openUrl?.('http://provider.test/authorize?x=1');
    expect(base.native.shell.browser.open).toHaveBeenCalledWith('http://provider.test/authorize?x=1', '_self');
    // Installs a clock that stands still, before the browser reports its end. The delay then
    // starts on this clock and can be measured exactly: 1999 ms leave the cover in place, and 1 ms
    // more removes it.
    vi.useFakeTimers();
    await act(async () => base.native.finish());
    await act(async () => vi.advanceTimersByTime(1999));
    expect(screen.getByTestId('sign-in-overlay')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('sign-in-overlay')).toBeNull();
  });

  it('hands the token over once per start, even when the bar mounts again', async () => {
    signInAs({ sub: 'auth0|new', app_metadata: {} });
    const app = await renderApp('/', base);
    await settle();
    // No user name: off to the user-name page, where the bar is left out.
    expect(app.router.state.location.pathname).toBe('/username');
    expect(bar()).toBeNull();
    expect(base.runtime.api.auth.GetAccessToken()).toBe('token-of-auth0|new');
    // Going to "/terms" mounts the bar a second time. The mark in `handOverOnce` is kept outside
    // the component, so the token count below stays at 1.
    await act(async () => app.router.navigate('/terms'));
    await settle();
    expect(bar()).not.toBeNull();
    expect(app.router.state.location.pathname).toBe('/terms');
    expect(fakeClient.getAccessTokenSilently).toHaveBeenCalledTimes(1);
  });

  it('completes a sign-in from the callback address and reloads without a renewal on the completing page', async () => {
    const reload = vi.spyOn(leaveApp, 'reloadAtOrigin').mockImplementation(() => undefined);
    // The fake signs the user in while it handles the callback, so the bar changes to signed-in on
    // this very page, before any reload.
    fakeClient.handleRedirectCallback.mockImplementation(async () => {
      signInAs({ sub: 'auth0|ann', app_metadata: { username: 'ann' } });
      return {};
    });
    await renderApp('/', base);
    await act(async () => base.native.openUrl('io.kelvory.www://t/capacitor/io.kelvory.www/callback?code=c&state=s'));
    await settle();
    expect(fakeClient.handleRedirectCallback).toHaveBeenCalledWith('io.kelvory.www://t/capacitor/io.kelvory.www/callback?code=c&state=s');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(base.native.shell.browser.close).toHaveBeenCalledTimes(1);
    expect(within(bar()).getByRole('button', { name: 'ann' })).toBeInTheDocument();
    // The reload starts the app again and that start hands the token over, so a call here would be
    // one too many.
    expect(fakeClient.getAccessTokenSilently).not.toHaveBeenCalled();
  });

  it('shows the chip with the user name, follows username:edit, and publishes the user for modules', async () => {
    signInAs({ sub: 'auth0|ann', app_metadata: { username: 'ann' } });
    const app = await renderApp('/', base);
    await settle();
    expect(window._kelvoryUser?.sub).toBe('auth0|ann');
    await act(async () => {
      // The chip takes the new name from the hook alone; the signed-in user's data still says
      // "ann".
      await base.runtime.api.hooks.emit('username:edit', 'annabel');
    });
    await act(async () => fireEvent.click(within(bar()).getByRole('button', { name: 'annabel' })));
    expect(app.router.state.location.pathname).toBe('/creator/annabel');
    expect(base.stop).toHaveBeenCalledTimes(1);
    await act(async () => setSignIn({ isAuthenticated: false, user: undefined }));
    expect(window._kelvoryUser).toBeUndefined();
  });

  it('names the signed-in user to the deep-link service when its account is set', async () => {
    base = setUpShell({ deepLinkAccount: 'acct-1' });
    signInAs({ sub: 'auth0|ann', app_metadata: { username: 'ann' } });
    await renderApp('/', base);
    const service = (await loadDeepLinkIdentity('acct-1')) as RecordingDeepLinkIdentity;
    // The service is told asynchronously, and the order counts: it is started before it gets the
    // user's id.
    await vi.waitFor(() =>
      expect(service.calls).toEqual([
        { method: 'onStart', args: [] },
        { method: 'setIdentity', args: ['auth0|ann'] },
      ]),
    );
  });
});
