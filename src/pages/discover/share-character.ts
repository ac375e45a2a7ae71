// "Share Character" of the chat header: marks the user's record as having shared a character
// (the quest reads it), posts the record, then opens the share popup. Signed out, the popup gets
// an empty record and nothing is sent.
import { createElement } from 'react';
import type { CreatorClient, CreatorRecord } from '../profile/creator-record';
import { Share } from './share';
import type { SharedCharacter } from './share-link';

export interface ShareCharacterDeps {
  creators: Pick<CreatorClient, 'write'>;
  emit: (event: 'popup:component', element: unknown) => unknown;
}

export async function handleShareCharacter(character: SharedCharacter, record: CreatorRecord | undefined, userName: string | undefined, deps: ShareCharacterDeps): Promise<void> {
  let shareProfile: CreatorRecord = { profile: {} };
  if (record && userName) {
    record.profile.isCharacterShared = true;
    shareProfile = record;
    try {
      await deps.creators.write(userName, record.profile);
    } catch (error) {
      console.error('The shared mark could not be saved:', error);
    }
  }
  deps.emit('popup:component', createElement(Share, { character, shareProfile }));
}
