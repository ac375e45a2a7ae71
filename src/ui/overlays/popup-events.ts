// The popup host's events on the bus, and the kit's way of sending them: with `emit`, nothing
// awaited; a listener's failure goes to the log instead of becoming an unhandled rejection.
import type { ReactNode } from 'react';
import { activeRuntime } from '../../runtime/active-runtime';

declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    /** An element to show in the app-wide popup box; nothing closes it. */
    'popup:component': ReactNode;
    /** Closes the app-wide popup box. */
    'popup:close': undefined;
    /** A picture address for the picture viewer; nothing closes it. */
    'popup:image': string | null | undefined;
  }
}

type PopupEvent = 'popup:component' | 'popup:close' | 'popup:image';

export function emitPopupEvent(name: PopupEvent, payload?: undefined): void {
  const runtime = activeRuntime();
  runtime.api.hooks.emit(name, payload).catch((error: unknown) => runtime.deps.logger.error(`Error in ${name} listener:`, error));
}
