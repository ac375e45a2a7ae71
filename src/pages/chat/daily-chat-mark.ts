// The daily-chat mark of a signed-in user: the creator record is read once per mount of the chat
// input, and the first send of the day posts it back with `isUserChatedToday` set. The post goes
// on the record as the server holds it then: the chat's saves change its chat references meanwhile.
import { useEffect, useRef } from 'react';
import type { CreatorClient, CreatorRecord } from '../profile/creator-record';

export interface DailyChatMark {
  /** `saveUserIsChated`: posts the mark at most once per mount; never waits, never throws. */
  saveUserIsChated(): void;
}

export function useDailyChatMark(
  username: string | undefined,
  client: () => CreatorClient,
  logger: { error(...values: unknown[]): void },
): DailyChatMark {
  const profile = useRef<CreatorRecord | undefined>(undefined);
  const fetched = useRef(false);

  useEffect(() => {
    if (!username || fetched.current) return;
    fetched.current = true;
    void client()
      .read(username)
      .then(
        (record) => {
          if (record) profile.current = record;
          else logger.error('Failed to fetch profile:', new Error(`No creator record for ${username}`));
        },
        (error: unknown) => logger.error('Failed to fetch profile:', error),
      );
  }, [username, client, logger]);

  const latest = useRef({ username, client });
  latest.current = { username, client };
  return useRef<DailyChatMark>({
    saveUserIsChated: () => {
      const record = profile.current;
      const name = latest.current.username;
      if (!record || !name || record.profile.isUserChatedToday === true) return;
      record.profile.isUserChatedToday = true;
      const client = latest.current.client();
      void client
        .read(name)
        .then((fresh) => {
          if (!fresh || fresh.profile.isUserChatedToday === true) return;
          fresh.profile.isUserChatedToday = true;
          return client.write(name, fresh.profile);
        })
        .catch(() => undefined);
    },
  }).current;
}
