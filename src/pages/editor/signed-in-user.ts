/*
 * Reads the administrator flag and username from a user's app_metadata; a missing user or metadata
 * gives false or undefined.
 */
import type { User } from '../../shell/sign-in/sign-in-client';

/** Administrators hold `app_metadata.admin` true in their ID-token claims. */
export function isAdministratorUser(user: User | undefined): boolean {
  // Only boolean true counts, not "true" or 1.
  return (user?.app_metadata as { admin?: unknown } | undefined)?.admin === true;
}

export function usernameOf(user: User | undefined): string | undefined {
  const name = (user?.app_metadata as { username?: unknown } | undefined)?.username;
  return typeof name === 'string' && name ? name : undefined;
}
