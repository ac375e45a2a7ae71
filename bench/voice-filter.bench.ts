// The voice grid's filter over the voices of every speech template: about 470 with the core
// module's templates, and ten times as many. The filter walks the list once and drops repeats
// with a set, so the larger list should cost about ten times the smaller; a quadratic
// de-duplication would show a ratio near a hundred. The 470-voice group is the baseline.
import { bench, describe } from 'vitest';
import type { ModelDescriptor } from '../src/runtime/types/models';
import { filterVoices, NO_FILTERS } from '../src/pages/editor/voice-filters';

const LANGUAGES = ['english', 'swedish', 'german', 'spanish', 'french', 'multilingual'];

function descriptors(total: number): ModelDescriptor[] {
  const voices = (engine: string, count: number) =>
    Array.from({ length: count }, (_, index) => ({
      name: `${engine} ${index}`,
      categoryType: [index % 2 ? 'male' : 'female', LANGUAGES[index % LANGUAGES.length]!, ...(index % 7 === 0 ? ['recommended'] : [])],
      model: engine,
    }));
  const eleven = Math.round(total / 20);
  return [
    { name: 'Azure', url: '', method: 'POST', headers: {}, voices: voices('Azure', total - eleven) },
    { name: 'Elevenlabs', url: '', method: 'POST', headers: {}, voices: voices('Elevenlabs', eleven) },
  ];
}

describe('voice filter: gender and language across engines', () => {
  for (const total of [470, 4_700]) {
    const list = descriptors(total);
    bench(`${total} voices`, () => {
      filterVoices(list, { ...NO_FILTERS, gender: 'female', language: 'swedish' });
    }, { time: 500 });
  }
});
