// Where `AvatarState` finds the app's collaborators when a page constructs it without them. The
// app sets them once at start-up (`app-engine.ts`); tests pass their own to the constructor.
import type { AvatarStateDeps } from './avatar-state-deps';

let appDeps: (() => AvatarStateDeps) | undefined;

export function setAppEngineDeps(make: (() => AvatarStateDeps) | undefined): void {
  appDeps = make;
}

export function appEngineDepsOrThrow(): AvatarStateDeps {
  if (!appDeps) throw new Error('The conversation engine is not installed');
  return appDeps();
}
