/*
 * Passes one record holding both definition and per-user fields through the server form and
 * compares the whole result, so a leaked field fails as surely as a lost one. A second test
 * changes the returned form and checks that the record, which both tests share, has not moved.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterRecord } from './character-record';
import { serverCharacterForm } from './server-character-form';

/** A record that carries every per-user field, each set to something the server must not get. */
const record: CharacterRecord = {
  id: '1700000000000abc', messageCount: 12, name: 'Ann', bio: 'A pilot', LLM: 'Claude v2', CHARACTER_VERSION: '1.3',
  advanced: { tts: { style: 'cheerful' } }, lora: { name: 'style', modelName: 'style-1' }, knowledgeTitles: ['manual'],
  publish: { type: 'Public', author: 'ann_1', sub: 'auth0|ann', tags: ['x'], liked: true, disliked: false },
  username: 'bo', currentUser: 'auth0|bo', currentUserInfo: { sub: 'auth0|bo', email: 'bo@example.test' },
  conversations: [[{ user: '@user', type: 'TEXT', value: 'secret' }]], conversationIndex: 2, uniqueConversationID: ['x'],
  conversationNames: [{ index: 0, name: 'Mine' }], persona: 'Bo the baker', personaName: 'Bo', personaEnabled: true,
  lastMessageTimestamp: 99, display: 'left', blockSkills: true, currentTooltipIndex: 1, userClosedTooltip: true,
  editedCharacter: true, synchronizeEnable: true, failedFetch: false, userpronoun: 'he', userinterests: 'bread',
  latestUserImage: 'data:image/png;base64,AA==', background: 'bg.png', nonce: 5, voiceModel: 'module field',
};

describe('serverCharacterForm', () => {
  it('keeps the definition, the assigned fields and the knowledge titles, with the user parts emptied', () => {
    // Strict equality also rejects keys that are present but undefined, so copying an unset
    // definition field such as `personality` would fail. `background` and `voiceModel` disappear
    // because only listed fields are copied, whereas `publish` works the other way round: its keys
    // stay unless they are excluded.
    expect(serverCharacterForm(record)).toStrictEqual({
      id: '1700000000000abc', messageCount: 12, name: 'Ann', bio: 'A pilot', LLM: 'Claude v2', CHARACTER_VERSION: '1.3',
      advanced: { tts: { style: 'cheerful' } }, lora: { name: 'style', modelName: 'style-1' }, knowledgeTitles: ['manual'],
      publish: { type: 'Public', author: 'ann_1', sub: 'auth0|ann', tags: ['x'] },
      conversations: [], persona: '', personaName: '', personaEnabled: false,
    });
  });

  it('is a copy: changing it leaves the record alone', () => {
    const form = serverCharacterForm(record);
    // Both changes reach into nested values, which a shallow copy would still share with the
    // record.
    form.publish!.tags!.push('y');
    form.advanced!.tts!.style = 'sad';
    expect(record.publish!.tags).toEqual(['x']);
    expect(record.advanced!.tts!.style).toBe('cheerful');
  });
});
