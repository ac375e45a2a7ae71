// Renders the route table over fixture pages in a memory router, with a fresh runtime, a fake
// native shell and the fake sign-in client (the test file mocks the SDK's module).
import { act, render } from '@testing-library/react';
import { Suspense } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { vi } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime, type TestRuntime } from '../../runtime/testing/test-runtime';
import type { Settings } from '../../runtime/settings';
import { Spinner } from '../../ui/overlays/spinner';
import { setNativeShell } from '../native/app-shell';
import { resetDeepLinkIdentity } from '../native/deep-link-identity';
import { handOverOnce } from '../navigation/hand-over-once';
import type { PageMap } from '../routes/page-entry';
import { buildRouteTable, loadSignInLayout } from '../routes/route-table';
import { resetCallbackListener } from '../sign-in/callback-listener';
import { resetSupportWidget } from '../support-widget/support-widget';
import { NotFound } from '../not-found/not-found';
import { createFakeNativeShell } from './fake-native-shell';
import { resetFakeAuth0 } from './fake-auth0';

/**
 * Shows its name as text, so a test can tell from "page home" which route was rendered.
 */
function Page({ name }: { name: string }) {
  return <main>page {name}</main>;
}

export const FIXTURE_PAGES: PageMap = {
  index: { index: true, element: <Page name="index" /> },
  home: { path: 'home', element: <Page name="home" /> },
  username: { path: 'username', element: <Page name="username" /> },
  terms: { path: 'terms', element: <Page name="terms" /> },
  chat: { path: 'chat', element: <Page name="chat" /> },
  guides: { path: 'guides', element: <Page name="guides" /> },
  notfound: { path: 'notfound', element: <NotFound /> },
  fallback: { path: '*', element: <NotFound /> },
};

export interface AppUnderTest {
  runtime: TestRuntime;
  native: ReturnType<typeof createFakeNativeShell>;
  router: ReturnType<typeof createMemoryRouter>;
  stop: ReturnType<typeof vi.fn>;
}

/**
 * Call this before `renderApp`. It first clears the state that modules keep between tests
 * (sign-in, hand-over, callback listener, deep link, support widget), then installs a new runtime
 * and native shell for the code that looks them up globally.
 */
export function setUpShell(settings: Partial<Settings> = {}): Pick<AppUnderTest, 'runtime' | 'native' | 'stop'> {
  resetFakeAuth0();
  handOverOnce.reset();
  resetCallbackListener();
  resetDeepLinkIdentity();
  resetSupportWidget();
  const runtime = createTestRuntime({ settings });
  setActiveRuntime(runtime);
  const native = createFakeNativeShell();
  setNativeShell(native.shell);
  const stop = vi.fn(() => undefined);
  // Replaces the companion's own `Stop` with a mock, so a test can count the stops; the cast is
  // needed because the mock's type is not that of `Stop`.
  runtime.api.companion.Stop = stop as unknown as typeof runtime.api.companion.Stop;
  return { runtime, native, stop };
}

/**
 * Removes the two globals that `setUpShell` installed; the other module state is cleared by the
 * next `setUpShell`.
 */
export function tearDownShell(): void {
  setNativeShell(undefined);
  setActiveRuntime(undefined);
}

/**
 * Renders at `path` and returns the given `base` together with the router, through which a test
 * can navigate or read the location. `base` is just passed on: the pages find the runtime and the
 * shell through the globals set earlier.
 */
export async function renderApp(path: string, base: Pick<AppUnderTest, 'runtime' | 'native' | 'stop'>, pages: PageMap = FIXTURE_PAGES): Promise<AppUnderTest> {
  const router = createMemoryRouter(buildRouteTable(pages), { initialEntries: [path] });
  // The sign-in layout's chunk is fetched at start in the app; here it is there before the render.
  await loadSignInLayout();
  // The async `act` also waits for the updates that the first render sets off, so callers can
  // query the page straight away.
  await act(async () => {
    render(
      <Suspense fallback={<Spinner />}>
        <RouterProvider router={router} />
      </Suspense>,
    );
  });
  return { ...base, router };
}

/**
 * The width is set before the event, because a resize handler reads `innerWidth` when it runs.
 * `configurable` lets a later call define the property again.
 */
export async function setWidth(width: number): Promise<void> {
  await act(async () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
}
