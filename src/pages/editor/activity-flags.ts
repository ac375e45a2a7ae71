// The creator profile's activity flags (`isVoiceClone`, `isLoraModel`): set in the page's copy
// of the creator record and posted back whole. The page keeps the flag, so the next post carries
// every flag written before it, also one written before the page re-rendered.
import { useCallback, useRef, type Dispatch, type SetStateAction } from 'react';
import type { CreatorProfile, CreatorRecord } from '../profile/creator-record';

export type ActivityFlag = 'isVoiceClone' | 'isLoraModel';

export interface ActivityFlagDeps {
  write(username: string, profile: CreatorProfile): Promise<unknown>;
  logger: Pick<Console, 'error'>;
}

export function useActivityFlags(
  profile: CreatorRecord | undefined,
  setProfile: Dispatch<SetStateAction<CreatorRecord | undefined>>,
  username: string | undefined,
  deps: () => ActivityFlagDeps,
): (flag: ActivityFlag) => void {
  const latest = useRef({ profile, username });
  latest.current = { profile, username };

  return useCallback(
    (flag: ActivityFlag) => {
      const { profile: record, username: name } = latest.current;
      // Nothing is written before the creator record has loaded.
      if (!record || !name) return;
      const next: CreatorProfile = { ...record.profile, [flag]: true };
      const written: CreatorRecord = { ...record, profile: next };
      latest.current.profile = written;
      setProfile(written);
      const { write, logger } = deps();
      write(name, next).catch((error: unknown) => logger.error('The creator profile could not be written:', error));
    },
    [deps, setProfile],
  );
}
