/*
 * Publishes an empty `capture` object, so page code that looks it up finds an object.
 */
import type { PreloadContext } from './context';

/** Installed without members. */
export function CapturePreload({ contextBridge }: PreloadContext) {
  const capture = {};
  contextBridge.exposeInMainWorld('capture', capture);
  return capture;
}
