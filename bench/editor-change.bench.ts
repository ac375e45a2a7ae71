// One change in the editor: the record replaced with one field changed, the change detection's
// comparison with the initial record, and the save gate (whose underage test reads the JSON of
// the whole record, conversations included), for 0, 1 000 and 10 000 stored messages. The first
// group is the baseline the others are read against in the same run.
import { produce } from 'immer';
import { bench, describe } from 'vitest';
import type { CharacterRecord } from '../src/engine';
import { DEFAULT_CHARACTER } from '../src/engine/default-character';
import { recordsDiffer } from '../src/pages/editor/change-detection';
import { chatButtonEnabled } from '../src/pages/editor/save-gate';
import { conversations } from './support/long-histories';

const SIZES = [0, 1_000, 10_000];

describe('one change in the editor: copy, compare and gate', () => {
for (const messages of SIZES) {
  const initial: CharacterRecord = {
    ...(structuredClone(DEFAULT_CHARACTER) as CharacterRecord),
    name: 'Bob',
    bio: 'A helpful character.',
    avatarURL: 'https://storage.example/bob.png',
    publish: { ...DEFAULT_CHARACTER.publish, type: 'Public', description: 'Bob helps.' },
    conversations: messages ? conversations(10, messages / 10) : [],
  };
  let character = initial;
  let round = 0;
  bench(`${messages} stored messages`, () => {
    round += 1;
    character = produce(character, (draft) => void (draft.name = `Bob ${round}`));
    recordsDiffer(character, initial);
    chatButtonEnabled(character, false);
  }, { time: 500, iterations: 5 });
}
});
