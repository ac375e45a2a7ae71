// The sink of a streamed reply: every piece grows the text so far, which goes to the TEXT skill
// before the next piece is taken; the end hands over the final text. A stop or a failed stage
// hands over the text as it was at once, and the stream's handling ends only once it is stored:
// the engine then knows that nothing more of the reply will come.
import type { ModelHandle } from '../../../../src/runtime/types/models';
import { page } from './page';
import { callTextSkill, openCharacterName, removeNamePrefixes } from './text-skill-call';

export class CoreStreamParser extends WritableStream<string> {
  constructor(model: ModelHandle, name: unknown, signal?: AbortSignal) {
    const state = { currentString: '' };
    super({
      async write(piece) {
        const value = `${state.currentString}${piece}\n`;
        // Kept as a slice of the text just handed over, not as a chain of every piece so far:
        // each reading of a chain walks all its pieces, which made late pieces cost far more.
        state.currentString = value.slice(0, -1);
        await callTextSkill(model, { name, value, streaming: true, signal });
      },
      async close() {
        const value = removeNamePrefixes(state.currentString, openCharacterName());
        await callTextSkill(model, { name, value: `${value}\n`, streaming: false, signal });
      },
      abort() {
        return callTextSkill(model, { name, value: state.currentString, streaming: false, signal }).catch((error: unknown) =>
          page().logger.error('Posting the stopped reply failed:', error),
        );
      },
    });
  }
}
