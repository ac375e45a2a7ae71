// The app's pages. Each entry is one route; page code is loaded by `lazyPage` on first use.
import { NotFound } from '../not-found/not-found';
import { lazyPage } from './lazy-page';
import type { PageMap } from './page-entry';

const Landing = lazyPage(() => import('../../pages/landing/landing'));
const Discover = lazyPage(() => import('../../pages/discover/discover'));
const SkillsPage = lazyPage(() => import('../../pages/skills/skills-page'));
const Username = lazyPage(() => import('../../pages/profile/username'));
const Profile = lazyPage(() => import('../../pages/profile/profile'));
const CompanionApp = lazyPage(() => import('../../pages/chat/companion-app'));
const CreateCharacter = lazyPage(() => import('../../pages/editor/create-character'));

export const PAGE_MAP: PageMap = {
  discover: { index: true, element: <Discover /> },
  home: { path: 'home', element: <Landing /> },
  skills: { path: 'skills', element: <SkillsPage /> },
  username: { path: 'username', element: <Username /> },
  creator: { path: 'creator/:name', element: <Profile /> },
  // One key: moving between "chat" and "chat/:id" keeps the mounted page.
  chat: { path: 'chat', element: <CompanionApp key="chat" /> },
  chatId: { path: 'chat/:id', element: <CompanionApp key="chat" /> },
  create: { path: 'create', element: <CreateCharacter /> },
  notfound: { path: 'notfound', element: <NotFound /> },
  fallback: { path: '*', element: <NotFound /> },
};
