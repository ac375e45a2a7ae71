// The editor's author flag, as the menu keeps it: the signed-in user is the record's author
// (`publish.sub`) or an administrator; once the author, the author for the component's life.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useEffect, useState } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import { isAdministratorUser } from './signed-in-user';

export function useAuthorFlag(character: CharacterRecord): boolean {
  const { isAuthenticated, user } = useAuth0();
  const sub = isAuthenticated ? user?.sub : undefined;
  const isAdministrator = isAuthenticated && isAdministratorUser(user);
  const publishSub = character.publish?.sub;
  const [isAuthor, setIsAuthor] = useState(() => Boolean(sub && (publishSub === sub || isAdministrator)));
  useEffect(() => {
    if (sub && (publishSub === sub || isAdministrator)) setIsAuthor(true);
  }, [sub, publishSub, isAdministrator]);
  return isAuthor;
}
