// The page's one native shell: Capacitor's inside the app, the web form elsewhere. Tests install
// a fake of their own.
import { Capacitor } from '@capacitor/core';
import { activeRuntime } from '../../runtime/active-runtime';
import type { Settings } from '../../runtime/settings';
import { signInConfig } from '../sign-in/sign-in-config';
import { createCapacitorShell } from './capacitor-shell';
import type { NativeShell } from './native-shell';
import { createWebShell } from './web-shell';

let shell: NativeShell | undefined;

export function setNativeShell(next: NativeShell | undefined): void {
  shell = next;
}

/** Pages in the popup that may hand the app an address: the sign-in provider's and VRoid Hub's sign-in. */
function trustedShellOrigins(settings: Settings): string[] {
  const origins = [signInConfig(settings).providerOrigin];
  try {
    origins.push(new URL(settings.avatarImports.vroidSiteUrl, window.location.href).origin);
  } catch {
    // an unusable setting adds nothing
  }
  return origins;
}

export function nativeShell(): NativeShell {
  if (!shell) {
    shell = Capacitor.isNativePlatform()
      ? createCapacitorShell()
      : createWebShell({ trustedOrigins: () => trustedShellOrigins(activeRuntime().deps.settings) });
  }
  return shell;
}
