// What the comments section takes from the installed runtime and the native shell.
import { activeRuntime } from '../../../runtime/active-runtime';
import { serviceBase } from '../../../runtime/settings';
import { nativeShell } from '../../../shell/native/app-shell';
import { pageCreatorClient } from '../page-deps';
import { CommentClient } from './comment-requests';

export function commentsDeps() {
  const runtime = activeRuntime();
  const { api, deps } = runtime;
  return {
    comments: new CommentClient({
      fetch: deps.fetch,
      serverUrl: () => api.util.GetServerURL(),
      token: () => {
        const token = api.auth.GetAccessToken();
        return typeof token === 'string' ? token : '';
      },
    }),
    creators: pageCreatorClient(runtime),
    logger: deps.logger,
    storageUrl: () => serviceBase(deps.settings, 'storage'),
    /** A blocking alert with one line of text. */
    alert: (message: string) => nativeShell().alerts.alert('', message),
  };
}

export type CommentsDeps = ReturnType<typeof commentsDeps>;
