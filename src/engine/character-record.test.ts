// The default record against the Default columns, and the per-user fields against their Initial
// value and Merge columns.
import { describe, expect, it } from 'vitest';
import { assignCharacterAttribute, initCharacterAttribute } from './character-attributes';
import type { CharacterRecord } from './character-record';
import { DEFAULT_CHARACTER, MAX_CHAT_MESSAGES } from './default-character';

/**
 * Written out by hand instead of derived from the code under test, so an accidental change to a
 * default shows up as a difference here.
 */
const DEFAULTS_FIXTURE = {
  name: '', bio: '', personality: '', scenario: '', messageExample: '', firstMessage: '', systemPrompt: '',
  visualDescription: '', avatarURL: '', thumbnailURL: '',
  LLM: 'Kelvory LLM', IMG: 'SDXL', selfie: 'SDXL', TTS: 'Azure', voice: 'Jenny Multilingual', voiceId: '',
  inputLanguage: 'English', outputLanguage: 'English (US)', startingState: 'idle',
  deactivatedSkills: { TAKE_SELFIE: true, SEARCH_WEB: true, CREATE_IMAGE: true },
  requiredSkills: {}, allowNewSkills: true, memories: { messages: {}, embeds: {} }, tokensUsed: 0,
  advanced: {
    llm: { max_new_tokens: 350, temperature: 0.7, top_k: 20, top_p: 0.9, typical_p: 0.99, frequency_penalty: 0, repetition_penalty: 1 },
    img: {
      num_inference_steps: 35, guidance_scale: 7.5, multi_lingual: 'no', self_attention: 'no', upscale: 'no', tomesd: 'yes',
      clip_skip: 2, use_karras_sigmas: 'yes', negative_prompt: '',
    },
    tts: { prosodyPitch: 15, prosodyRate: 15, style: 'assistant', stability: 0.3, similarityBoost: 0.75, language: 'en-US' },
  },
  publish: {
    type: 'null', description: '', tags: [], skills: 'Yes', editable: true,
    editBio: true, editAvatar: true, editAppearance: true, editLLM: true, editTTS: true, editIMG: true, editAdvanced: true,
    editLanguage: true, canFork: true, author: '',
  },
  username: '', currentUser: 'tempUser', conversations: [], conversationIndex: 0, uniqueConversationID: [],
  conversationNames: [], knowledgeTitles: [], personaName: '', persona: '', personaEnabled: false,
};

describe('DEFAULT_CHARACTER', () => {
  // Works in both directions: a default that is missing fails, and so does an extra one.
  it('holds exactly the fields that have a default, with their values', () => {
    // toStrictEqual: a key that should be absent (lora, sub, liked …) fails even when undefined.
    expect(DEFAULT_CHARACTER).toStrictEqual(DEFAULTS_FIXTURE);
    expect(MAX_CHAT_MESSAGES).toBe(50);
  });

  it('cannot be changed, not even deep inside', () => {
    // The cast only gets the writes below past the compiler; at run time this is still the shared
    // object.
    const shared = DEFAULT_CHARACTER as CharacterRecord;
    // Three depths are tried: a field of the record, a field two objects down, and an array inside
    // an object. Module code runs in strict mode, where writing to a frozen property throws a
    // TypeError instead of being ignored.
    expect(() => {
      shared.name = 'Changed';
    }).toThrow(TypeError);
    expect(() => {
      shared.advanced!.tts!.style = 'cheerful';
    }).toThrow(TypeError);
    expect(() => shared.publish!.tags!.push('x')).toThrow(TypeError);
    // Compared again after the attempts, since a throw alone would not prove that nothing had
    // changed first.
    expect(DEFAULT_CHARACTER).toStrictEqual(DEFAULTS_FIXTURE);
  });
});

/** Per-user field → [initial value (absent when not set by init), copied from the row by assign]. */
const PER_USER: [keyof CharacterRecord, unknown, boolean][] = [
  ['conversations', [], true],
  ['conversationIndex', 0, true],
  ['uniqueConversationID', undefined, true],
  ['conversationNames', [], true],
  ['personaName', '', true],
  ['persona', '', true],
  ['personaEnabled', false, true],
  ['lastMessageTimestamp', 0, true],
  ['display', 'right', true],
  ['blockSkills', false, true],
  ['currentTooltipIndex', -1, true],
  ['userClosedTooltip', false, true],
  ['editedCharacter', false, true],
  ['synchronizeEnable', false, false],
  ['username', undefined, false],
  ['currentUser', undefined, false],
  ['knowledgeTitles', undefined, false],
  ['background', undefined, false],
  ['failedFetch', undefined, false],
  ['currentUserInfo', undefined, false],
];

/** A local row whose every per-user field differs from the server copy's. */
function localRow(): CharacterRecord {
  // A new object at each call, nested ones included, so a test that changes its row cannot affect
  // the next.
  return {
    id: 'c1', name: 'Local name', bio: 'local bio',
    conversations: [[{ user: '@user', type: 'TEXT', value: 'hi' }]], conversationIndex: 0, uniqueConversationID: ['row-id'],
    conversationNames: [{ index: 0, name: 'First' }], personaName: 'Zed', persona: 'A pilot', personaEnabled: true,
    lastMessageTimestamp: 1700, display: 'left', blockSkills: true, currentTooltipIndex: 3, userClosedTooltip: true,
    editedCharacter: true, synchronizeEnable: true, username: 'row_user', currentUser: 'auth0|row', knowledgeTitles: ['row'],
    background: 'row.png', failedFetch: true, currentUserInfo: { sub: 'row' },
    publish: { liked: true, disliked: false, author: 'row_author' },
  };
}

function serverCopy(): CharacterRecord {
  // Leaves out most of the copied fields, so their arrival from the row is visible.
  // `uniqueConversationID` is present on both sides with different values, which shows that the
  // row's ids replace the server's.
  return {
    id: 'c1', name: 'Server name', bio: 'server bio', uniqueConversationID: ['server-id'], username: 'server_user',
    currentUser: 'auth0|server', knowledgeTitles: ['server'], background: 'server.png', failedFetch: false,
    currentUserInfo: { sub: 'server' }, synchronizeEnable: true, publish: { author: 'server_author', tags: ['a'] },
  };
}

describe('initCharacterAttribute and assignCharacterAttribute', () => {
  // Checks one field against both functions, each starting from its own server copy, because both
  // change the object they are given.
  it.each(PER_USER)('%s: initial %j, copied from the row: %s', (field, initial, copied) => {
    const fresh = serverCopy();
    // Has to be read before the call below, which writes into this same object.
    const before = fresh[field];
    expect(initCharacterAttribute(fresh)).toBe(fresh);
    // An undefined initial value in the table means "left alone": `username` must still be
    // 'server_user' afterwards, while `currentTooltipIndex` goes from absent to -1.
    expect(fresh[field]).toEqual(initial === undefined ? before : initial);

    const server = serverCopy();
    const row = localRow();
    const merged = assignCharacterAttribute(server, row);
    expect(merged).toBe(server);
    // Needs its own branch because it comes from neither side: row and server copy both hold true,
    // and the result must be false.
    if (field === 'synchronizeEnable') expect(merged.synchronizeEnable).toBe(false);
    else expect(merged[field]).toEqual(copied ? localRow()[field] : serverCopy()[field]);
  });

  // These two sit one level down, out of reach of the table's top-level field names. The row also
  // carries `author: 'row_author'`, so the expected 'server_author' shows that `publish` is not
  // copied as a whole.
  it('handles the like and dislike inside publish, keeping the server publish otherwise', () => {
    const fresh = initCharacterAttribute(serverCopy());
    expect(fresh.publish).toEqual({ author: 'server_author', tags: ['a'], liked: false, disliked: false });
    const merged = assignCharacterAttribute(serverCopy(), localRow());
    expect(merged.publish).toEqual({ author: 'server_author', tags: ['a'], liked: true, disliked: false });
    expect(merged.name).toBe('Server name');
    expect(merged.bio).toBe('server bio');
  });

  it('keeps the server value of a per-user field that the row does not hold', () => {
    // The server copy gets a `display` and a like that the row lacks, so a copy that ignored
    // absence would overwrite both with undefined.
    const server: CharacterRecord = { ...serverCopy(), display: 'center', publish: { liked: true } };
    const merged = assignCharacterAttribute(server, { id: 'c1', conversations: [], publish: {} });
    expect(merged.display).toBe('center');
    expect(merged.publish?.liked).toBe(true);
    // An empty list is still a field the row holds, so it is copied; only a missing key leaves the
    // server's value in place.
    expect(merged.conversations).toEqual([]);
  });
});
