// Where the sign-in layout shows the navigation bar and the support widget.

/** The bar is left out on the user-name page, the landing page and guides opened inside the app. */
export function showsNavigationBar(pathname: string, search: string): boolean {
  if (pathname.includes('/username') || pathname.includes('/home')) return false;
  if (pathname.includes('/guides') && search.includes('inCapacitorApp=true')) return false;
  return true;
}

const WIDGET_HIDDEN_PATHS = new Set(['/create', '/chat', '/preview', '/home']);

/** The support widget stays out of the chat, preview, editor and landing pages. */
export function showsSupportWidget(pathname: string): boolean {
  if (WIDGET_HIDDEN_PATHS.has(pathname)) return false;
  if (pathname.startsWith('/c/')) return false;
  return !pathname.includes('/create') && !pathname.includes('/chat');
}
