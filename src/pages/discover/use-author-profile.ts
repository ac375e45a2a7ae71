// The creator record of the previewed character's author (`fetchProfile`): read whenever the
// author changes, with the fresh token while signed in. A bulk-imported character whose author
// has no record gets a stand-in record from its own fields; any other failure leaves none.
// Only the answer for the author shown at that moment is kept.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useEffect, useState } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import { activeRuntime } from '../../runtime/active-runtime';
import { useFreshToken } from '../../shell/sign-in/use-fresh-token';
import type { CreatorRecord } from '../profile/creator-record';
import { pageCreatorClient } from './page-deps';

export const CREATOR_FETCH_FAILED = 'error fetching creator profile';

/** The record of an imported character's generated creator: no `profile` member. */
export interface SubstituteProfile {
  app_metadata: Record<string, unknown>;
  name?: unknown;
  sub?: unknown;
  nickname?: unknown;
  email?: unknown;
}

export type AuthorProfile = CreatorRecord | SubstituteProfile;

export function substituteProfile(character: Record<string, unknown>): SubstituteProfile {
  const meta = (typeof character.app_metadata === 'object' && character.app_metadata !== null ? character.app_metadata : {}) as Record<string, unknown>;
  return { app_metadata: meta, name: meta.name, sub: meta.sub, nickname: meta.nickname, email: meta.email };
}

export function useAuthorProfile(character: CharacterRecord | undefined): AuthorProfile | undefined {
  const { isLoading, user } = useAuth0();
  const freshToken = useFreshToken();
  const [profile, setProfile] = useState<AuthorProfile | undefined>(undefined);
  const author = typeof character?.publish?.author === 'string' ? character.publish.author : '';
  const imported = character?.flag === true ? character : undefined;
  const sub = user?.sub;

  useEffect(() => {
    if (!author || isLoading) return;
    let current = true;
    const { logger } = activeRuntime().deps;
    const read = async () => {
      if (sub) await freshToken();
      return pageCreatorClient().read(author);
    };
    read().then(
      (record) => {
        if (!current) return;
        if (record) setProfile(structuredClone(record));
        else if (imported) setProfile(substituteProfile(imported));
        else {
          logger.error(CREATOR_FETCH_FAILED);
          setProfile(undefined);
        }
      },
      (error: unknown) => {
        if (!current) return;
        logger.error(CREATOR_FETCH_FAILED, error);
        setProfile(undefined);
      },
    );
    return () => {
      current = false;
    };
    // The imported flag belongs to the author: the same author is not read again.
  }, [author, isLoading, sub, freshToken]);

  return profile;
}
