// The Publish tab's underage warning and the menu's save gate after one change, both of which
// read the JSON text of the whole record, conversations included, at 1 000 and 10 000 stored
// messages. The first entry is the baseline the second is read against in the same run; the
// cost should grow about linearly with the stored text.
import { produce } from 'immer';
import { bench, describe } from 'vitest';
import type { CharacterRecord } from '../src/engine';
import { DEFAULT_CHARACTER } from '../src/engine/default-character';
import { underageWarning } from '../src/pages/editor/publish-rules';
import { chatButtonEnabled } from '../src/pages/editor/save-gate';
import { conversations } from './support/long-histories';

describe('the publish warning and the save gate after one change', () => {
  for (const messages of [1_000, 10_000]) {
    let character: CharacterRecord = {
      ...(structuredClone(DEFAULT_CHARACTER) as CharacterRecord),
      name: 'Bob',
      bio: 'A helpful character.',
      avatarURL: 'https://storage.example/bob.png',
      publish: { ...DEFAULT_CHARACTER.publish, type: 'Public', description: 'Bob helps.' },
      conversations: conversations(10, messages / 10),
    };
    let round = 0;
    bench(`${messages} stored messages`, () => {
      round += 1;
      character = produce(character, (draft) => void (draft.name = `Bob ${round}`));
      underageWarning(character, false);
      chatButtonEnabled(character, false);
    }, { time: 500, iterations: 5 });
  }
});
