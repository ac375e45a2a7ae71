// The app's pages. Each entry is one route; page code is loaded by `lazyPage` on first use. The
// index "/" shows the not-found page ("*" matches it) until the catalogue's home page is added.
import { NotFound } from '../not-found/not-found';
import { lazyPage } from './lazy-page';
import type { PageMap } from './page-entry';

const Landing = lazyPage(() => import('../../pages/landing/landing'));
const SkillsPage = lazyPage(() => import('../../pages/skills/skills-page'));

export const PAGE_MAP: PageMap = {
  home: { path: 'home', element: <Landing /> },
  skills: { path: 'skills', element: <SkillsPage /> },
  notfound: { path: 'notfound', element: <NotFound /> },
  fallback: { path: '*', element: <NotFound /> },
};
