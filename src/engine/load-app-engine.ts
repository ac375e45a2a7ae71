// The conversation engine's module is no part of the first screen: it is installed once the first
// screen is painted, before the first module activates (module code reads its page globals), or
// earlier by a page that holds an engine, whose chunk imports it.
export const loadAppEngine = (): Promise<unknown> => import('./install');
