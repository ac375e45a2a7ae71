// The name on the user's rows: the persona name while the character's persona is on, otherwise
// the user name, "Guest" when nobody is signed in.
import { useAuth0, type User } from '../../shell/sign-in/sign-in-client';
import { useEffect, useState } from 'react';
import { chatPageDeps } from './chat-page-deps';

/**
 * Adds the payload type to the `HookPayloads` interface declared in the hook bus module.
 */
declare module '../../runtime/page/hook-bus' {
  interface HookPayloads {
    'username:displayname': { name: string; description: string; enabled: boolean };
  }
}

export const GUEST_NAME = 'Guest';

/**
 * A missing, non-string or empty name gives undefined, so the `??` in the hook below can put
 * "Guest" in its place.
 */
const usernameOf = (user: User | undefined): string | undefined => {
  const name = (user?.app_metadata as { username?: unknown } | undefined)?.username;
  return typeof name === 'string' && name ? name : undefined;
};

export function useDisplayName(): string {
  const { isAuthenticated, user } = useAuth0();
  const signedInName = isAuthenticated ? usernameOf(user) : undefined;
  const [username, setUsername] = useState(() => signedInName ?? GUEST_NAME);
  const [persona, setPersona] = useState<{ enabled: boolean; name: string }>({ enabled: false, name: '' });

  // Sign-in may finish after the first render, when the state already holds "Guest"; the name is
  // copied in once it is known.
  useEffect(() => {
    if (signedInName) setUsername(signedInName);
    const { companion } = chatPageDeps().runtime.api;
    setPersona({
      enabled: companion.GetCharacterAttribute('personaEnabled') === true,
      name: String(companion.GetCharacterAttribute('personaName') ?? ''),
    });
  }, [isAuthenticated, signedInName]);

  // Subscribes once per mount. The handlers read no rendered value, and the persona handler gets
  // the current state through the updater, so neither goes stale.
  useEffect(() => {
    const { hooks } = chatPageDeps();
    const onEdit = (name: string) => setUsername(name || GUEST_NAME);
    // Switching off keeps the last persona name; switching on without a name stores '', and the
    // hook then returns the user name.
    const onDisplayName = (payload: { name?: string; enabled?: boolean } | undefined) =>
      setPersona((current) => ({ enabled: payload?.enabled === true, name: payload?.enabled ? String(payload.name ?? '') : current.name }));
    hooks.on('username:edit', onEdit);
    hooks.on('username:displayname', onDisplayName);
    return () => {
      hooks.off('username:edit', onEdit);
      hooks.off('username:displayname', onDisplayName);
    };
  }, []);

  return persona.enabled && persona.name ? persona.name : username;
}
