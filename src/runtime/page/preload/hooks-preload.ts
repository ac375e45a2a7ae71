import type { PreloadContext } from './context';

/** The event bus runs on the page: its members are local calls. */
export function HooksPreload({ bus, contextBridge }: PreloadContext) {
  const hooks = bus.api();
  contextBridge.exposeInMainWorld('hooks', hooks);
  return hooks;
}
