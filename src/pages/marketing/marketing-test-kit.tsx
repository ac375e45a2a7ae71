// Test helpers of the marketing pages: a fresh runtime with a scripted fetch, the head manager
// and a memory router, and readers of the head entries the pages declare.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { HelmetProvider } from 'react-helmet-async';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { vi } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import type { Settings } from '../../runtime/settings';
import { createTestRuntime } from '../../runtime/testing/test-runtime';

export type FetchScript = (url: string, init?: RequestInit) => Response | Promise<Response>;

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** Installs a runtime whose fetch follows the script; gives the spy of its calls. */
export function installRuntime(script: FetchScript, settings: Partial<Settings> = {}) {
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => Promise.resolve(script(String(input), init)));
  const runtime = createTestRuntime({ fetch: fetch as unknown as typeof globalThis.fetch, settings });
  setActiveRuntime(runtime);
  return { runtime, fetch };
}

/** Renders routes in a memory router under the head manager, starting at `path`. */
export function renderRoutes(routes: RouteObject[], path: string) {
  const router = createMemoryRouter(routes, { initialEntries: [path] });
  const view = render(
    <HelmetProvider>
      <RouterProvider router={router} />
    </HelmetProvider>,
  );
  return { router, view };
}

export function renderAt(element: ReactElement, path = '/', routePath = '*') {
  return renderRoutes([{ path: routePath, element }], path);
}

/** Every head entry with a name or property, as [key, content], in document order. */
export function headEntries(): [string, string][] {
  return [...document.head.querySelectorAll('meta')].map((meta) => [meta.getAttribute('property') ?? meta.getAttribute('name') ?? '', meta.getAttribute('content') ?? '']);
}

export function headValue(key: string): string | undefined {
  return headEntries().find(([name]) => name === key)?.[1];
}

export function titles(): string[] {
  return [...document.querySelectorAll('title')].map((title) => title.textContent ?? '');
}

/** Pretends to be a phone for `isMobileDevice`. */
export function asPhone(): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36');
}

/** Resizes happy-dom's window. */
export function setWindowWidth(width: number): void {
  (window as unknown as { happyDOM: { setWindowSize(size: { width: number; height: number }): void } }).happyDOM.setWindowSize({ width, height: 800 });
}
