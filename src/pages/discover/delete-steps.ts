// What the delete popup's button does, in order: the profile write (cloud mode), closing the
// popup, the local rows, the server's copy with the navigation after it, and last the open
// character's memory. A refused or failed server delete is told and ends without navigating.
import type { CompanionApi } from '../../runtime/page/preload/companion-preload';
import type { AuthApi } from '../../runtime/page/preload/auth-preload';
import type { UtilApi } from '../../runtime/page/preload/util-preload';
import type { Logger } from '../../runtime/deps';
import { changeCreatorRecord, profileReadings, type CreatorClient, type CreatorRecord } from '../profile/creator-record';
import type { SignedInUser } from './card-info';

export const DELETE_REFUSED = 'The character could not be deleted.';
export const PROFILE_WRITE_FAILED = 'Could not reach the server: nothing was deleted.';
const CHARACTER_ID = /^\d{1,40}$/;
const OWNER_WHEN_SIGNED_OUT = 'tempUser';

export interface DeleteRequest {
  profile?: CreatorRecord | null;
  user?: SignedInUser | null;
  id: string;
  type: string;
}

export interface DeleteDeps {
  creators: Pick<CreatorClient, 'read' | 'write'>;
  closePopup: () => void;
  deleteLocalRows: (id: string, owner: string) => Promise<void>;
  fetch: typeof fetch;
  util: Pick<UtilApi, 'GetServerURL'>;
  auth: Pick<AuthApi, 'GetAccessToken'>;
  companion: Pick<CompanionApi, 'GetCharacterAttribute' | 'ClearMemory'>;
  navigate: (to: string) => void;
  reload: () => void;
  toastError: (text: string) => void;
  logger: Logger;
}

/** "private", "public" and "unlisted" delete the character; every other type only the conversation. */
export function deletesCharacter(type: string): boolean {
  return type === 'private' || type === 'public' || type === 'unlisted';
}

export type DeleteOutcome = 'kept' | 'conversation' | 'deleted' | 'refused';

export async function runDelete({ profile, user, id, type }: DeleteRequest, deps: DeleteDeps): Promise<DeleteOutcome> {
  const document = profile?.profile;
  if (document && profileReadings(document).cloud_enabled) {
    delete document.conversations?.[id];
    delete document.conversationIndex?.[id];
    // Only this character's entries go: the others are taken as stored, which the chat's saves
    // may have changed since this copy was read.
    const change = await changeCreatorRecord(deps.creators, String(user?.app_metadata?.username ?? ''), (stored) => {
      delete stored.conversations?.[id];
      delete stored.conversationIndex?.[id];
    });
    if (change.outcome === 'unread' || change.outcome === 'unsent') {
      deps.logger.error('Error saving the profile before a delete:', change.outcome);
      deps.toastError(PROFILE_WRITE_FAILED);
      return 'kept';
    }
  }

  deps.closePopup();

  const owner = user?.sub || OWNER_WHEN_SIGNED_OUT;
  deps.deleteLocalRows(id, owner).catch((error: unknown) => deps.logger.error('Error deleting the local character rows:', error));

  if (deletesCharacter(type)) {
    if (!(await deleteServerCopy(id, deps))) {
      deps.toastError(DELETE_REFUSED);
      return 'refused';
    }
    if (type === 'unlisted') deps.navigate('/');
    else deps.reload();
  }

  if (deps.companion.GetCharacterAttribute('id') === id) await deps.companion.ClearMemory();
  return deletesCharacter(type) ? 'deleted' : 'conversation';
}

async function deleteServerCopy(id: string, deps: DeleteDeps): Promise<boolean> {
  if (!CHARACTER_ID.test(id)) return false;
  try {
    const response = await deps.fetch(`${deps.util.GetServerURL()}/api/characters/id/${encodeURIComponent(id)}`, {
      method: 'DELETE',
      headers: { TrelAuth: `Bearer ${String(deps.auth.GetAccessToken() ?? '')}` },
    });
    await response.body?.cancel();
    return response.ok;
  } catch (error) {
    deps.logger.error('Error deleting the character:', error);
    return false;
  }
}
