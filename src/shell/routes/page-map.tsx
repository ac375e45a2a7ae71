// The app's pages. Each entry is one route; page code is loaded by `lazyPage` on first use.
import type { ComponentType } from 'react';
import { topicPageProps, type TopicPageProps } from '../../pages/marketing/marketing-page-data';
import type * as TopicRecords from '../../pages/marketing/topic-records';
import { NotFound } from '../not-found/not-found';
import { loadAppEngine } from '../../engine/load-app-engine';
import { lazyPage } from './lazy-page';
import type { PageMap } from './page-entry';

/** A page that holds a conversation engine (or reads its page globals): the engine comes with it. */
const withEngine =
  <T,>(load: () => Promise<T>) =>
  async (): Promise<T> =>
    (await Promise.all([load(), loadAppEngine()]))[0];

const Landing = lazyPage(() => import('../../pages/landing/landing'));
const Discover = lazyPage(() => import('../../pages/discover/discover'));
const SkillsPage = lazyPage(withEngine(() => import('../../pages/skills/skills-page')));
const Username = lazyPage(() => import('../../pages/profile/username'));
const Profile = lazyPage(() => import('../../pages/profile/profile'));
const Quests = lazyPage(() => import('../../pages/profile/quests'));
const Affiliate = lazyPage(() => import('../../pages/profile/affiliate'));
const CompanionApp = lazyPage(withEngine(() => import('../../pages/chat/companion-app')));
/** A topic page with its record: the records' texts come with the page's code, not at start. */
const topicPage = (load: () => Promise<{ default: ComponentType<TopicPageProps> }>, record: keyof typeof TopicRecords) =>
  lazyPage<object>(async () => {
    const [page, records] = await Promise.all([load(), import('../../pages/marketing/topic-records')]);
    const Page = page.default;
    const props = topicPageProps(records[record]);
    return { default: () => <Page {...props} /> };
  });
const Boyfriend = topicPage(() => import('../../pages/marketing/boyfriend-page'), 'BoyfriendData');
const Anime = topicPage(() => import('../../pages/marketing/anime-page'), 'AnimeData');
const Girlfriend = topicPage(() => import('../../pages/marketing/girlfriend-page'), 'GirlfriendData');
const AIChat = topicPage(() => import('../../pages/marketing/ai-chat-page'), 'ChatData');
const Character = topicPage(() => import('../../pages/marketing/character-page'), 'CharacterData');
const Generator = topicPage(() => import('../../pages/marketing/generator-page'), 'GeneratorData');
const Content = lazyPage(() => import('../../pages/marketing/content'));
const Blogs = lazyPage(() => import('../../pages/marketing/blogs'));
const Blog = lazyPage(() => import('../../pages/marketing/blog'));
const Guides = lazyPage(() => import('../../pages/marketing/guides'));
const Guide = lazyPage(() => import('../../pages/marketing/guide'));
const Knowledge = lazyPage(() => import('../../pages/marketing/knowledge'));
const CreateCharacter = lazyPage(withEngine(() => import('../../pages/editor/create-character')));

export const PAGE_MAP: PageMap = {
  discover: { index: true, element: <Discover /> },
  home: { path: 'home', element: <Landing /> },
  skills: { path: 'skills', element: <SkillsPage /> },
  username: { path: 'username', element: <Username /> },
  creator: { path: 'creator/:name', element: <Profile /> },
  quests: { path: 'quests', element: <Quests /> },
  affiliate: { path: 'affiliate', element: <Affiliate /> },
  // One key: moving between "chat" and "chat/:id" keeps the mounted page.
  chat: { path: 'chat', element: <CompanionApp key="chat" /> },
  chatId: { path: 'chat/:id', element: <CompanionApp key="chat" /> },
  // A page instance of its own: entering or leaving the preview replaces the chat page.
  preview: { path: 'preview', element: <CompanionApp key="intermediate" mode="intermediate" /> },
  boyfriend: { path: 'ai-boyfriend', element: <Boyfriend /> },
  anime: { path: 'anime', element: <Anime /> },
  girlfriend: { path: 'ai-girlfriend', element: <Girlfriend /> },
  aiChat: { path: 'ai-chat', element: <AIChat /> },
  character: { path: 'ai-character', element: <Character /> },
  generator: { path: 'ai-generator', element: <Generator /> },
  // One key: moving between the four content routes keeps the page, which loads the next file.
  faq: { path: 'faq', element: <Content key="content" page="faq" /> },
  terms: { path: 'terms', element: <Content key="content" page="terms" /> },
  privacy: { path: 'privacy', element: <Content key="content" page="privacy" /> },
  press: { path: 'press', element: <Content key="content" page="press" /> },
  blogs: { path: 'blog', element: <Blogs /> },
  blog: { path: 'blog/:id', element: <Blog /> },
  guides: { path: 'guides', element: <Guides /> },
  guide: { path: 'guides/:id', element: <Guide /> },
  knowledge: { path: 'knowledge', element: <Knowledge /> },
  create: { path: 'create', element: <CreateCharacter /> },
  notfound: { path: 'notfound', element: <NotFound /> },
  fallback: { path: '*', element: <NotFound /> },
};
