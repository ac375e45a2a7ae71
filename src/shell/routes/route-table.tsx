// The router's table: one top route "/" with the sign-in layout, whose error element is the
// not-found page in its error wording, and every page as a child.
import { lazy } from 'react';
import type { RouteObject } from 'react-router';
import { NotFound } from '../not-found/not-found';
import type { PageMap } from './page-entry';
import { PAGE_MAP } from './page-map';

// The sign-in layout brings the sign-in SDK, the bar and the page views: a chunk of its own, so
// the boot's screens never wait for it. Its fetch starts with the app (while the boot checks), and
// a chunk that cannot load shows the error page.
let layoutChunk: Promise<typeof import('../sign-in/auth0-provider-layout')> | undefined;
export const loadSignInLayout = () => (layoutChunk ??= import('../sign-in/auth0-provider-layout'));
const SignInLayout = lazy(() => loadSignInLayout().then((chunk) => ({ default: chunk.Auth0ProviderLayout })));

export function buildRouteTable(pages: PageMap = PAGE_MAP, layout = <SignInLayout />): RouteObject[] {
  const children: RouteObject[] = Object.values(pages).map((entry) =>
    entry.index ? { index: true, element: entry.element } : { path: entry.path, element: entry.element },
  );
  return [{ path: '/', element: layout, errorElement: <NotFound type="app" />, children }];
}
