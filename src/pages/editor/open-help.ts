import { activeRuntime } from '../../runtime/active-runtime';
import { helpAddress } from './help-address';

declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    /** A help file's address opens (or, a second time, closes) the editor's help panel; the empty text closes it. */
    'create:help': string;
  }
}

/** The help icon's press: the field's help file in the editor's panel. */
export function openHelp(key: string): void {
  const { hooks } = activeRuntime().api;
  hooks.emit('create:help', helpAddress(key)).catch((error: unknown) => activeRuntime().deps.logger.error('Help could not open:', error));
}
