// The app's pages. Each entry is one route; page code is loaded by `lazyPage` on first use.
import { topicPageProps } from '../../pages/marketing/marketing-page-data';
import { AnimeData, BoyfriendData, CharacterData, ChatData, GeneratorData, GirlfriendData } from '../../pages/marketing/topic-records';
import { NotFound } from '../not-found/not-found';
import { lazyPage } from './lazy-page';
import type { PageMap } from './page-entry';

const Landing = lazyPage(() => import('../../pages/landing/landing'));
const Discover = lazyPage(() => import('../../pages/discover/discover'));
const SkillsPage = lazyPage(() => import('../../pages/skills/skills-page'));
const Username = lazyPage(() => import('../../pages/profile/username'));
const Profile = lazyPage(() => import('../../pages/profile/profile'));
const Quests = lazyPage(() => import('../../pages/profile/quests'));
const Affiliate = lazyPage(() => import('../../pages/profile/affiliate'));
const CompanionApp = lazyPage(() => import('../../pages/chat/companion-app'));
const Boyfriend = lazyPage(() => import('../../pages/marketing/boyfriend-page'));
const Anime = lazyPage(() => import('../../pages/marketing/anime-page'));
const Girlfriend = lazyPage(() => import('../../pages/marketing/girlfriend-page'));
const AIChat = lazyPage(() => import('../../pages/marketing/ai-chat-page'));
const Character = lazyPage(() => import('../../pages/marketing/character-page'));
const Generator = lazyPage(() => import('../../pages/marketing/generator-page'));
const Content = lazyPage(() => import('../../pages/marketing/content'));
const Blogs = lazyPage(() => import('../../pages/marketing/blogs'));
const Blog = lazyPage(() => import('../../pages/marketing/blog'));
const Guides = lazyPage(() => import('../../pages/marketing/guides'));
const Guide = lazyPage(() => import('../../pages/marketing/guide'));
const Knowledge = lazyPage(() => import('../../pages/marketing/knowledge'));
const CreateCharacter = lazyPage(() => import('../../pages/editor/create-character'));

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
  boyfriend: { path: 'ai-boyfriend', element: <Boyfriend {...topicPageProps(BoyfriendData)} /> },
  anime: { path: 'anime', element: <Anime {...topicPageProps(AnimeData)} /> },
  girlfriend: { path: 'ai-girlfriend', element: <Girlfriend {...topicPageProps(GirlfriendData)} /> },
  aiChat: { path: 'ai-chat', element: <AIChat {...topicPageProps(ChatData)} /> },
  character: { path: 'ai-character', element: <Character {...topicPageProps(CharacterData)} /> },
  generator: { path: 'ai-generator', element: <Generator {...topicPageProps(GeneratorData)} /> },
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
