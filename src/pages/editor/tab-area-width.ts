// The width every tab limits itself to: the tab area's current width in pixels, or the window's
// before the area exists. The page sets it when the area appears and when its size changes; tabs read it through
// `useTabAreaWidth`.
import { useSyncExternalStore } from 'react';

let width = typeof window === 'undefined' ? 0 : window.innerWidth;
const listeners = new Set<() => void>();

export function setTabAreaWidth(next: number): void {
  if (next === width) return;
  width = next;
  for (const listener of listeners) listener();
}

export function tabAreaWidth(): number {
  return width;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useTabAreaWidth(): number {
  return useSyncExternalStore(subscribe, tabAreaWidth, tabAreaWidth);
}
