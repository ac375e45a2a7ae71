// "Share Character" of the chat header: marks the user's record as having shared a character
// (the quest reads it) on the record as the server holds it, then opens the share popup. Signed
// out, the popup gets an empty record and nothing is sent.
import { createElement } from 'react';
import { changeCreatorRecord, type CreatorClient, type CreatorRecord } from '../profile/creator-record';
import { Share } from './share';
import type { SharedCharacter } from './share-link';

export interface ShareCharacterDeps {
  creators: Pick<CreatorClient, 'read' | 'write'>;
  emit: (event: 'popup:component', element: unknown) => unknown;
}

export async function handleShareCharacter(character: SharedCharacter, record: CreatorRecord | undefined, userName: string | undefined, deps: ShareCharacterDeps): Promise<void> {
  let shareProfile: CreatorRecord = { profile: {} };
  if (record && userName) {
    record.profile.isCharacterShared = true;
    shareProfile = record;
    // The chat's saves change the stored chat references meanwhile: only the mark is set.
    await changeCreatorRecord(deps.creators, userName, (profile) => {
      profile.isCharacterShared = true;
    });
  }
  deps.emit('popup:component', createElement(Share, { character, shareProfile }));
}
