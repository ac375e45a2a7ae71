// Work that follows every change of path, after the bar has closed its menus (the page view).
export type PathChangeHook = (location: { pathname: string; search: string }) => void;

const hooks = new Set<PathChangeHook>();

export function onPathChange(hook: PathChangeHook): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

export function runPathChangeHooks(location: { pathname: string; search: string }): void {
  for (const hook of [...hooks]) {
    try {
      hook(location);
    } catch (error) {
      console.error('Path change hook failed:', error);
    }
  }
}
