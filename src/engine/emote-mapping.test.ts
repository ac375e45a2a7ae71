/*
 * Checks the path from a reply's action text to an emote, from the arithmetic up to a whole
 * engine. The first blocks test the similarity function and the stored table by themselves. The
 * middle ones run the mapping against a fake embedder that tracks its instances and a three-number
 * table. The last block sends replies through an engine rig and records the state machine's
 * actions, so the order of emote and text, and what happens on failures and timeouts, can be read
 * from one list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CallModelResult, ModelHandle } from '../runtime/types/models';
import { cosinesim, EMBEDDING_MODEL, EMOTE_NAMES, mapTextToEmote } from './emote-mapping';
import { loadEmoteEmbeds } from './emote-embeds';
import type { CompanionMessage } from './message-records';
import { engineRig, type EngineRig } from './testing/engine-rig';

describe('cosinesim', () => {
  // The last row is the threshold's own case: the dot product is 4 and the lengths are 5 and 1, so
  // 4 / 5 gives 0.8.
  it.each([
    [[1, 2, 3], [2, 4, 6], 1],
    [[1, 0], [-1, 0], -1],
    [[1, 0], [0, 5], 0],
    [[4, 3], [1, 0], 0.8],
  ])('of %j and %j is %d', (A, B, expected) => {
    // Square roots and division may leave a rounding error, so values are compared to 12 decimal
    // places instead of exactly.
    expect(cosinesim(A, B)).toBeCloseTo(expected, 12);
  });

  // Both the dot product and one length are 0, and 0 / 0 is NaN. The mapping relies on this, since
  // NaN fails its greater-than test.
  it('gives no number for a vector of zeros', () => {
    expect(cosinesim([0, 0], [1, 0])).toBeNaN();
  });
});

describe('the stored emote table', () => {
  it('holds 1536 numbers for each of the 27 emotes, keyed in the state file\'s order', async () => {
    const table = await loadEmoteEmbeds();
    // Comparing arrays checks the order as well as the names.
    expect(Object.keys(table)).toEqual([...EMOTE_NAMES]);
    expect(Object.keys(table).slice(0, 2)).toEqual(['agree', 'angry']);
    for (const vector of Object.values(table)) {
      expect(vector).toHaveLength(1536);
      // Bytes decoded wrongly could still give the right length, so each number is also checked
      // for NaN and infinity.
      expect(vector.every(Number.isFinite)).toBe(true);
    }
  });
});

/** Models whose embedder answers `embedding` (or fails); every instance is counted. */
function embedder(answer: () => Promise<CallModelResult>) {
  // A handle stays in this set from CreateModel until DestroyModel, so an empty set at the end of
  // a test means that nothing leaked.
  const live = new Set<ModelHandle>();
  let next = 0;
  const models = {
    CreateModel: vi.fn((name: string) => {
      // Asking for another model fails the test at once instead of getting a plausible embedding.
      if (name !== EMBEDDING_MODEL) throw new Error(`unexpected model ${name}`);
      const handle = `h${(next += 1)}`;
      live.add(handle);
      return handle;
    }),
    DestroyModel: vi.fn((handle: ModelHandle) => void live.delete(handle)),
    ApplyContextObject: vi.fn(),
    CallModel: vi.fn(answer),
  };
  return { models, live };
}

const answered = (embedding: number[]) => async (): Promise<CallModelResult> => ({ error: false, response: { data: [{ embedding }] } });

describe('mapTextToEmote', () => {
  // Two emotes share one vector on purpose, to produce a tie. Emotes missing here are skipped by
  // the mapping.
  const table = async () => ({ agree: [1, 0, 0], angry: [0, 1, 0], apologetic: [0, 1, 0] });

  // The vector [4, 0, 3] has length 5, so against agree it scores 4 / 5 = 0.8, which is not
  // strictly above the limit. With 4.01 the score is about 0.8007 and passes. In the first row the
  // embedding [0, 0, 1] matches no emote, so the answer can only come from the name.
  it.each([
    ['the capitalised name of an emote maps without a request', 'Agree', [0, 0, 1], 'agree', 0],
    ['a name with blanks around it needs the request', ' agree ', [1, 0, 0], 'agree', 1],
    ['a best similarity of exactly 0.8 maps to nothing', 'nods', [4, 0, 3], undefined, 1],
    ['just above 0.8 maps', 'nods', [4.01, 0, 3], 'agree', 1],
    ['of two equal similarities the earlier emote wins', 'furious', [0, 1, 0], 'angry', 1],
    ['a vector of zeros maps to nothing', 'hm', [0, 0, 0], undefined, 1],
  ])('%s', async (_label, text, embedding, expected, requests) => {
    const { models, live } = embedder(answered(embedding));
    await expect(mapTextToEmote({ models, loadEmoteEmbeds: table }, text)).resolves.toBe(expected);
    expect(models.CallModel).toHaveBeenCalledTimes(requests);
    if (requests) {
      // The model gets the text as it was passed in, blanks and capitals included; lowering the
      // case serves only the name check.
      expect(models.ApplyContextObject).toHaveBeenCalledWith('h1', { textToEmbed: text });
      expect(models.CallModel).toHaveBeenCalledWith('h1', undefined, { signal: undefined });
    }
    // This also holds for the row without a request, where no instance is made at all.
    expect(live.size).toBe(0);
  });

  // Neither answer throws. Both leave the embedding undefined, and the mapping returns before it
  // loads the table.
  it.each([
    ['a failed call', async (): Promise<CallModelResult> => ({ error: true, message: 'Error status: 500. Model Name: GPT Text Embedder Ada.' })],
    ['an answer without an embedding', async (): Promise<CallModelResult> => ({ error: false, response: { data: [] } })],
  ])('gives nothing after %s and releases the instance', async (_label, answer) => {
    const { models, live } = embedder(answer);
    await expect(mapTextToEmote({ models, loadEmoteEmbeds: table }, 'shrugs')).resolves.toBeUndefined();
    expect(live.size).toBe(0);
  });
});

describe('the emote of a stored reply', () => {
  let rig: EngineRig;
  // The time limit test installs fake timers, so the real ones are put back here even when that
  // test fails halfway.
  afterEach(() => {
    rig?.dispose();
    vi.useRealTimers();
  });

  // Builds a rig whose model, table, clip loader and state machine are replaced. Tests call it
  // before rig.make, so the engine is made with the fakes already in place. Without options the
  // embedder answers a perfect match for agree and clips load at once.
  function emoteRig({ embed, load }: { embed?: () => Promise<CallModelResult>; load?: () => Promise<unknown> } = {}) {
    rig = engineRig();
    const { models } = embedder(embed ?? answered([1, 0, 0]));
    const { api } = rig.runtime;
    const actions: string[] = [];
    rig.deps.models = models;
    rig.deps.loadEmoteEmbeds = async () => ({ agree: [1, 0, 0] });
    rig.deps.loadAnimationByName = vi.fn(load ?? (async () => undefined));
    // The other members of the state machine are kept; just Action is replaced, by one that notes
    // the name.
    rig.deps.fsm = { ...api.fsm, Action: (action: string) => void actions.push(action) };
    return { models, actions };
  }

  const reply = (value: string, extra: Partial<CompanionMessage> = {}): CompanionMessage => ({ user: 'Ann', type: 'TEXT', value, ...extra });

  it('fires the emote before "aitextmessage" on a 3D avatar', async () => {
    const { actions } = emoteRig();
    rig.make({ name: 'Ann' });
    await rig.runtime.api.companion.SendMessage(reply('*Agree* Yes, of course.'));
    expect(rig.deps.loadAnimationByName).toHaveBeenCalledWith('agree');
    expect(actions).toEqual(['agree', 'aitextmessage']);
  });

  it.each([
    ['a 2D avatar', { avatar2D: true }, reply('* agree * Sure.')],
    ['a streamed piece', {}, reply('* agree * Sure.', { streaming: true })],
  ])('never asks for an embedding for %s', async (_label, options, message) => {
    const { models } = emoteRig();
    rig.make({ name: 'Ann' }, options);
    await rig.runtime.api.companion.SendMessage(message);
    expect(models.CallModel).not.toHaveBeenCalled();
  });

  // The word nods is not an emote's name, so it has to reach the embedder, where the test can see
  // exactly what was cut out of the reply.
  it('takes the word between double asterisks as the action', async () => {
    const { models } = emoteRig();
    rig.make({ name: 'Ann' });
    await rig.runtime.api.companion.SendMessage(reply('**nods** Sure.'));
    expect(models.ApplyContextObject).toHaveBeenCalledWith('h1', { textToEmbed: 'nods' });
  });

  // The mapping does not trim: a text with blanks such as " agree " is not found among the names
  // and goes on to the embedding request.
  it.each([
    ['a failed embedding request', { embed: async () => Promise.reject(new Error('cut')) }],
    ['a failed clip load', { load: async () => Promise.reject(new Error('404')) }],
  ])('%s plays no emote, while the text is saved and "aitextmessage" fires', async (_label, faults) => {
    const { actions } = emoteRig(faults);
    const engine = rig.make({ name: 'Ann' });
    await rig.runtime.api.companion.SendMessage(reply('* agree * Sure.'));
    expect(actions).toEqual(['aitextmessage']);
    expect(engine.currentConversation.at(-1)!.value).toBe('* agree * Sure.');
    expect(rig.puts.at(-1)?.conversations?.[0]?.at(-1)?.value).toBe('* agree * Sure.');
  });

  it('a lookup past the time limit plays no emote, even when it finishes later', async () => {
    // Only these two functions are faked, so promises and the other clocks keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let finishLoad!: () => void;
    const { actions } = emoteRig({ load: () => new Promise<void>((resolve) => (finishLoad = resolve)) });
    rig.make({ name: 'Ann' });
    // Not awaited yet, because the clip load stays pending and the fake clock must first be moved
    // to the limit.
    const stored = rig.runtime.api.companion.SendMessage(reply('* agree * Sure.'));
    await vi.advanceTimersByTimeAsync(rig.deps.emoteLookupMs - 1);
    expect(actions).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(actions).toEqual(['aitextmessage']));
    await stored;
    // The clip arrives after the text action has fired. The further 10 ms give a late emote the
    // chance to show up in the list.
    finishLoad();
    await vi.advanceTimersByTimeAsync(10);
    expect(actions).toEqual(['aitextmessage']);
  });
});
