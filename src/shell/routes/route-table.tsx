// The router's table: one top route "/" with the sign-in layout, whose error element is the
// not-found page in its error wording, and every page as a child.
import type { RouteObject } from 'react-router';
import { NotFound } from '../not-found/not-found';
import { Auth0ProviderLayout } from '../sign-in/auth0-provider-layout';
import type { PageMap } from './page-entry';
import { PAGE_MAP } from './page-map';

export function buildRouteTable(pages: PageMap = PAGE_MAP, layout = <Auth0ProviderLayout />): RouteObject[] {
  const children: RouteObject[] = Object.values(pages).map((entry) =>
    entry.index ? { index: true, element: entry.element } : { path: entry.path, element: entry.element },
  );
  return [{ path: '/', element: layout, errorElement: <NotFound type="app" />, children }];
}
