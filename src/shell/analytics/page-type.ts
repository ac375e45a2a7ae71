// The page type of a path for the page view (the query is not looked at).

export type PageType = 'home' | 'chat bot' | 'blog' | 'user account' | 'marketing' | 'other';

const MARKETING_PATHS = new Set(['/ai-girlfriend', '/ai-boyfriend', '/anime', '/ai-chat', '/ai-character', '/ai-generator']);

export function isChatPagePath(path: string): boolean {
  return path === '/chat' || path === '/preview';
}

export function pageType(path: string): PageType {
  if (isChatPagePath(path)) return 'chat bot';
  if (path === '/blog') return 'blog';
  if (path.startsWith('/creator/')) return 'user account';
  if (path === '/') return 'home';
  if (MARKETING_PATHS.has(path)) return 'marketing';
  return 'other';
}
