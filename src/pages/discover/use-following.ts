// The follow state of one creator record, shared by the creator card and the phone view: taken
// from the record whenever a new one arrives, changed at once by a press, the buttons held while
// the request runs.
import { useAuth0 } from '../../shell/sign-in/sign-in-client';
import { useEffect, useRef, useState } from 'react';
import { activeRuntime } from '../../runtime/active-runtime';
import type { AuthorProfile } from './use-author-profile';
import { sendFollow, showsFollowButtons } from './creator-follow';

export function useFollowing(profile: AuthorProfile | undefined, author: string) {
  const { isAuthenticated, user } = useAuth0();
  const record = profile && 'profile' in profile ? profile : undefined;
  const [following, setFollowing] = useState(record?.profile.is_following === true);
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    setFollowing(record?.profile.is_following === true);
  }, [record]);

  const viewerName = (user?.app_metadata as { username?: unknown } | undefined)?.username;
  const showButtons = showsFollowButtons(record, typeof viewerName === 'string' ? viewerName : undefined, isAuthenticated, author);

  const saveFollowing = async (follow: boolean) => {
    setLoading(true);
    try {
      if (record) {
        setFollowing(follow);
        const { api, deps } = activeRuntime();
        const token = api.auth.GetAccessToken();
        await sendFollow(record.profile.account, follow, { fetch: deps.fetch, serverUrl: api.util.GetServerURL(), token: typeof token === 'string' ? token : '' }).catch((error: unknown) =>
          deps.logger.error('The follow could not be sent:', error),
        );
      }
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  return { following, loading, showButtons, saveFollowing };
}
