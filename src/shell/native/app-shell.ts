// The page's one native shell: Capacitor's inside the app, the web form elsewhere. Tests install
// a fake of their own.
import { Capacitor } from '@capacitor/core';
import { activeRuntime } from '../../runtime/active-runtime';
import { signInConfig } from '../sign-in/sign-in-config';
import { createCapacitorShell } from './capacitor-shell';
import type { NativeShell } from './native-shell';
import { createWebShell } from './web-shell';

let shell: NativeShell | undefined;

export function setNativeShell(next: NativeShell | undefined): void {
  shell = next;
}

export function nativeShell(): NativeShell {
  if (!shell) {
    shell = Capacitor.isNativePlatform()
      ? createCapacitorShell()
      : createWebShell({ trustedOrigins: () => [signInConfig(activeRuntime().deps.settings).providerOrigin] });
  }
  return shell;
}
