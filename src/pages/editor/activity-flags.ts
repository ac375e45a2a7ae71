// The creator profile's activity flags (`isVoiceClone`, `isLoraModel`): kept in the page's copy
// of the creator record, and each set on the record as the server holds it, so that the post
// never takes back what the chat's saves and other tabs stored since the page read it.
import { useCallback, useRef, type Dispatch, type SetStateAction } from 'react';
import { changeCreatorRecord, type CreatorClient, type CreatorProfile, type CreatorRecord } from '../profile/creator-record';

export type ActivityFlag = 'isVoiceClone' | 'isLoraModel';

export interface ActivityFlagDeps {
  creators: Pick<CreatorClient, 'read' | 'write'>;
  logger: Pick<Console, 'error'>;
}

export function useActivityFlags(
  profile: CreatorRecord | undefined,
  setProfile: Dispatch<SetStateAction<CreatorRecord | undefined>>,
  username: string | undefined,
  deps: () => ActivityFlagDeps,
): (flag: ActivityFlag) => void {
  const latest = useRef({ profile, username, deps });
  latest.current = { profile, username, deps };
  // One client for the page's life, so that its flags are posted one after the other.
  const creators = useRef<Pick<CreatorClient, 'read' | 'write'>>({
    read: (name) => latest.current.deps().creators.read(name),
    write: (name, next) => latest.current.deps().creators.write(name, next),
  }).current;

  return useCallback(
    (flag: ActivityFlag) => {
      const { profile: record, username: name } = latest.current;
      // Nothing is written before the creator record has loaded.
      if (!record || !name) return;
      const next: CreatorProfile = { ...record.profile, [flag]: true };
      const written: CreatorRecord = { ...record, profile: next };
      latest.current.profile = written;
      setProfile(written);
      void changeCreatorRecord(creators, name, (stored) => {
        stored[flag] = true;
      }).then((change) => {
        if (change.outcome !== 'saved') latest.current.deps().logger.error('The creator profile could not be written:', change.outcome);
      });
    },
    [creators, setProfile],
  );
}
