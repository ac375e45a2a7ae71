// The creator page's edits that talk to the server: the rename, Safe Mode and Cloud Mode. Each
// switch sets its own field on the record as the server holds it and posts that record.
import { changeCreatorRecord, ensureChatMaps, type CreatorClient, type CreatorRecord } from './creator-record';
import { OTHER_ERROR, SPECIAL_CHARACTERS_ERROR, TAKEN_ERROR, USERNAME_CHARACTERS } from './username-submission';

export const RENAME_SETTLE_MS = 1000;

export const ENABLE_CLOUD_WARNING =
  'Cloud mode uploads all your existing and upcoming chats to the cloud so that they are synchronized between devices. We value user privacy and for that reason, by default, chats are stored locally on the user’s device. This is an optional feature. Only enable cloud mode if you are aware of the risks.';
export const DISABLE_CLOUD_WARNING =
  'Disabling cloud mode would erase all chats that are on the cloud. New chats will be stored locally. However, re-enabling cloud mode should bring back the previously stored chats.';
export const ENABLE_NSFW_WARNING = 'Enabling safe mode hides the "Mature" tag and sensitive content that might be unsuitable for certain audiences.';
export const DISABLE_NSFW_WARNING =
  'Disabling safe mode shows sensitive content that might be unsuitable for certain audiences. Sensitive content appears under the "Mature" tag in filter tags.';

export interface RenameDeps {
  fetch: typeof fetch;
  serverUrl: string;
  token: () => string;
  wait: (ms: number) => Promise<void>;
  /** Renews the tokens, so that the own view and the chip carry the new name at once. */
  renew: () => Promise<unknown>;
  announce: (name: string) => void;
}

/** The error to show, or undefined once the new name is the user's (and announced). */
export async function saveUsername(next: string, deps: RenameDeps): Promise<string | undefined> {
  if (!USERNAME_CHARACTERS.test(next)) return SPECIAL_CHARACTERS_ERROR;
  let status: number;
  try {
    const response = await deps.fetch(`${deps.serverUrl}/api/user/username/${encodeURIComponent(next)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', TrelAuth: deps.token() },
    });
    await response.body?.cancel();
    status = response.ok ? 200 : response.status;
  } catch (error) {
    console.error('The rename failed:', error);
    return OTHER_ERROR;
  }
  if (status === 409) return TAKEN_ERROR;
  if (status !== 200) return OTHER_ERROR;
  await deps.wait(RENAME_SETTLE_MS);
  try {
    await deps.renew();
  } catch (error) {
    console.error('The tokens could not be renewed after the rename:', error);
  }
  deps.announce(next);
  return undefined;
}

export type SwitchOutcome = { outcome: 'saved'; record: CreatorRecord } | { outcome: 'failed' | 'unsent' };

/** Writes `nsfw_enabled`; the saved record comes back to be shown. Unsent: the post got no answer. */
export async function toggleNSFW(name: string, matureContent: boolean, creators: Pick<CreatorClient, 'read' | 'write'>): Promise<SwitchOutcome> {
  const change = await changeCreatorRecord(creators, name, (profile) => {
    profile.nsfw_enabled = matureContent;
  });
  if (change.outcome === 'saved') return change;
  return { outcome: change.outcome === 'unsent' ? 'unsent' : 'failed' };
}

/** Stores Cloud Mode as `enable`, creating the chat maps; the saved record comes back to be shown. */
export async function confirmCloudMode(name: string, enable: boolean, creators: Pick<CreatorClient, 'read' | 'write'>): Promise<CreatorRecord | undefined> {
  const change = await changeCreatorRecord(creators, name, (profile) => {
    ensureChatMaps(profile);
    profile.cloud_enabled = enable;
  });
  return change.outcome === 'saved' ? change.record : undefined;
}

/** Of several reads, only the answer to the latest request counts, whichever answers last. */
export class LatestRead {
  private _issued = 0;

  begin(): () => boolean {
    const mine = ++this._issued;
    return () => mine === this._issued;
  }
}
