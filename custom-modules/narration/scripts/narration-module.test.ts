// The narration module over the real bus with the core module activated: texts said one per end of
// speech, stop and resume, the commands, and the saved narration in local storage.
import { describe, expect, it } from 'vitest';
import { settle, skillRig } from '../../../tests/module-harness/skill-rig';
import type { KeyValueStorage } from '../../../src/runtime/deps';
import { NARRATION_HOOK, POSITION_KEY, TEXTS_HOOK, TEXTS_KEY, createNarrationModule } from './narration-module';

/**
 * These tests drive the module only through bus events: a command starts or changes the narration,
 * each simulated `stoptalking` moves it on, and `abortmessage` stops it. Each test builds its own
 * rig and this in-memory storage, then compares what was posted, what was spoken again and which
 * processing events fired with the module's live `state`. Most sequences depend on order, since an
 * end of speech does something different before and after a stop. Storage tests seed or fill the
 * map directly, so that damaged saves and failing writes can be staged.
 */
class FakeStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  /** A key whose writes fail as a full storage's do. */
  full?: string;
  getItem(key: string) {
    // A missing key has to give null, because `load` tells "nothing saved" from a saved text by
    // comparing with null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Throws before the map is touched, so a failed write leaves the key's earlier value in place.
    if (key === this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * Builds a rig with the module registered and initialised, and with listeners that record its
 * events. Without `texts` the module starts with an empty list, which is how the play-without-text
 * and load-into-a-fresh-module cases begin.
 */
async function started(texts?: string[]) {
  const rig = await skillRig();
  const storage = new FakeStorage();
  const events: string[] = [];
  const speeches: { value: unknown; signal: unknown }[] = [];
  const { hooks } = rig.api;
  // A start event lacking a real AbortController is recorded under another name, so every
  // comparison of the event list also checks the payload.
  hooks.on('startprocessingmessage', (event: { abortController?: unknown }) => void events.push(event.abortController instanceof AbortController ? 'start' : 'start without a controller'));
  hooks.on('finishprocessingmessage', () => void events.push('finish'));
  hooks.on('shownarrationpopup', () => void events.push('popup'));
  const module = createNarrationModule({ ...rig.services(), storage });
  module.register();
  module.init();
  // Collects only the direct speech requests `play` makes when it resumes past the first text;
  // texts sent through the text skill show up in `said()` instead.
  hooks.onsync('conversation:speak', ({ message, signal }: { message: { value: unknown }; signal: unknown }) => void speeches.push({ value: message.value, signal }));
  if (texts) hooks.emitSync(TEXTS_HOOK, texts);
  const command = async (value: string) => {
    // As the chat input sends it, with its operation's signal.
    await (hooks.emitSync as (name: string, payload: unknown) => unknown)(NARRATION_HOOK, { value, signal: new AbortController().signal });
    // The module does not wait for the text skill when it says something, so the remaining work
    // has to run out before a test looks at the results.
    await settle();
  };
  const endOfSpeech = async () => {
    await hooks.emit('stoptalking');
    await settle();
  };
  const said = () => rig.spoken.map((event) => event.value);
  return { rig, module, storage, events, speeches, command, endOfSpeech, said };
}

describe('a narration of three texts', () => {
  it('says each text at the end of the speech before it and ends back at the start', async () => {
    const { module, events, command, endOfSpeech, said, rig } = await started(['One.', 'Two.', 'Three.']);
    await command('play ');
    expect(said()).toEqual(['One.']);
    expect(rig.posted).toEqual([expect.objectContaining({ type: 'TEXT', user: 'Ann', value: 'One.' })]);
    await endOfSpeech();
    await endOfSpeech();
    expect(said()).toEqual(['One.', 'Two.', 'Three.']);
    // With three texts the last index is 2, and the position still points at the text being spoken
    // until its speech ends.
    expect(module.state.writtenMessageCounter).toBe(2);
    await endOfSpeech();
    expect(events).toEqual(['start', 'start', 'start', 'finish']);
    expect(module.state).toMatchObject({ writtenMessageCounter: 0, narrating: false });
    // The narration is over by now: position 0 is not the last index and `narrating` is false, so
    // this extra end of speech says nothing.
    await endOfSpeech();
    expect(said()).toHaveLength(3);
  });

  it('resumes a stopped text by speaking it again without posting it, then goes on', async () => {
    const { rig, module, events, speeches, command, endOfSpeech, said } = await started(['One.', 'Two.', 'Three.']);
    await command('play ');
    await endOfSpeech();
    await rig.api.hooks.emit('abortmessage');
    // Speech that was cut off also reports its end. As `narrating` is already false, the position
    // stays at 1 instead of moving to "Three.".
    await endOfSpeech();
    expect(events).toEqual(['start', 'start', 'finish']);
    expect(module.state).toMatchObject({ writtenMessageCounter: 1, narrating: false });
    await command('play ');
    expect(speeches).toEqual([{ value: 'Two.', signal: expect.any(AbortSignal) }]);
    // "Two." was already posted before the stop, so resuming must not send it through the text
    // skill a second time.
    expect(said()).toEqual(['One.', 'Two.']);
    await endOfSpeech();
    expect(said()).toEqual(['One.', 'Two.', 'Three.']);
  });

  it('starts again from the first text after a stop during the last one', async () => {
    const { rig, module, command, endOfSpeech, said, speeches } = await started(['One.', 'Two.']);
    await command('play ');
    await endOfSpeech();
    await rig.api.hooks.emit('abortmessage');
    // Position 1 is the last index of two texts, and that check comes before the `narrating`
    // check, so even a stopped narration goes back to 0 here.
    await endOfSpeech();
    expect(module.state.writtenMessageCounter).toBe(0);
    await command('play ');
    expect(said()).toEqual(['One.', 'Two.', 'One.']);
    expect(speeches).toEqual([]);
  });

  it('listens for the stop control once however often it plays', async () => {
    const { rig, events, command } = await started(['One.', 'Two.']);
    await command('play ');
    await command('play ');
    // Drops the start events of both plays, leaving only what the stop causes; a second listener
    // would show as two "finish" entries.
    events.length = 0;
    await rig.api.hooks.emit('abortmessage');
    expect(events).toEqual(['finish']);
  });

  it('reads a new document from the kept position', async () => {
    const { rig, command, endOfSpeech, speeches } = await started(['One.', 'Two.', 'Three.']);
    await command('play ');
    await endOfSpeech();
    await rig.api.hooks.emit('abortmessage');
    // Replacing the list leaves the position at 1, so the next play speaks "Dos." and not "Uno.".
    rig.api.hooks.emitSync(TEXTS_HOOK, ['Uno.', 'Dos.', 'Tres.']);
    await command('play ');
    expect(speeches.map((speech) => speech.value)).toEqual(['Dos.']);
  });
});

describe('a narration of one text', () => {
  it('ends after it, and every later end of speech emits finishprocessingmessage at position 0', async () => {
    const { module, events, command, endOfSpeech, said } = await started(['Only.']);
    await command('play ');
    await endOfSpeech();
    await endOfSpeech();
    await endOfSpeech();
    expect(said()).toEqual(['Only.']);
    // The only text is both first and last: position 0 equals length minus 1 at every end of
    // speech, so each of the three emits another finish.
    expect(events).toEqual(['start', 'finish', 'finish', 'finish']);
    expect(module.state.writtenMessageCounter).toBe(0);
  });
});

describe('commands', () => {
  it('does nothing on play while there is no text at the position', async () => {
    const { module, events, command, said } = await started();
    await command('play ');
    expect(events).toEqual([]);
    expect(said()).toEqual([]);
    expect(module.state.narrating).toBe(false);
  });

  // Words that are not commands are spoken untrimmed, trailing space included; "pause" and "stop"
  // are ordinary text to this module.
  it.each<[string, string]>([
    ['a sentence with a comma', 'Hello there, friend. '],
    ['"pause"', 'pause '],
    ['"stop"', 'stop '],
  ])('says %s as it came', async (_case, value) => {
    const { command, said } = await started(['One.']);
    await command(value);
    expect(said()).toEqual([value]);
  });

  it('opens the upload popup and resets the position', async () => {
    const { module, events, command, endOfSpeech } = await started(['One.', 'Two.', 'Three.']);
    // The spaces on both sides show that the command is trimmed before it is matched.
    await command(' upload ');
    expect(events).toEqual(['popup']);
    await command('play');
    await endOfSpeech();
    await command('reset');
    expect(module.state.writtenMessageCounter).toBe(0);
  });
});

describe('save and load', () => {
  it('saves the texts and the position and loads them back', async () => {
    const { storage, command, endOfSpeech, rig } = await started(['One.', 'Two.', 'Three.']);
    await command('play ');
    await endOfSpeech();
    await rig.api.hooks.emit('abortmessage');
    await command('save ');
    // The end of speech moved the position from 0 to 1 before the stop, and the position is stored
    // as a string.
    expect(Object.fromEntries(storage.items)).toEqual({ [TEXTS_KEY]: '["One.","Two.","Three."]', [POSITION_KEY]: '1' });

    // A second rig with an empty list stands for a later page load; only the two stored strings
    // are carried over.
    const later = await started();
    later.storage.items.set(TEXTS_KEY, storage.items.get(TEXTS_KEY)!);
    later.storage.items.set(POSITION_KEY, storage.items.get(POSITION_KEY)!);
    await later.command('load ');
    expect(later.module.state).toMatchObject({ messages: ['One.', 'Two.', 'Three.'], writtenMessageCounter: 1 });
    await later.command('play ');
    expect(later.speeches.map((speech) => speech.value)).toEqual(['Two.']);
    // Loading reads the saved keys without removing them, so the same save can be loaded again.
    expect(later.storage.items.size).toBe(2);
  });

  it.each<[string, string]>([
    ['the texts', TEXTS_KEY],
    ['the position', POSITION_KEY],
  ])('writes neither key when storing %s fails, and logs it', async (_case, full) => {
    // When the texts fail, the position is never attempted. When the position fails, the new texts
    // are already written and have to be put back to the old value.
    const { storage, command, rig } = await started(['One.']);
    storage.items.set(TEXTS_KEY, '["Old."]');
    storage.items.set(POSITION_KEY, '0');
    storage.full = full;
    await command('save');
    expect(Object.fromEntries(storage.items)).toEqual({ [TEXTS_KEY]: '["Old."]', [POSITION_KEY]: '0' });
    expect(JSON.stringify(rig.logger.lines)).toContain('The narration could not be saved');
  });

  // Unusable texts leave the current list alone, while an unusable position only falls back to 0
  // and the texts still load. For two texts the valid positions are 0 and 1, so a saved "2"
  // becomes 0.
  it.each<[string, Record<string, string>, string[], number]>([
    ['nothing saved', {}, ['Kept.'], 0],
    ['texts that are no JSON', { [TEXTS_KEY]: '[oops', [POSITION_KEY]: '0' }, ['Kept.'], 0],
    ['texts that are no list', { [TEXTS_KEY]: '{"a":1}', [POSITION_KEY]: '0' }, ['Kept.'], 0],
    ['a list holding a number', { [TEXTS_KEY]: '["a",2]', [POSITION_KEY]: '0' }, ['Kept.'], 0],
    ['a position beyond the list', { [TEXTS_KEY]: '["a","b"]', [POSITION_KEY]: '2' }, ['a', 'b'], 0],
    ['a negative position', { [TEXTS_KEY]: '["a","b"]', [POSITION_KEY]: '-1' }, ['a', 'b'], 0],
    ['a fractional position', { [TEXTS_KEY]: '["a","b"]', [POSITION_KEY]: '0.5' }, ['a', 'b'], 0],
    ['no position', { [TEXTS_KEY]: '["a","b"]' }, ['a', 'b'], 0],
    ['a good save', { [TEXTS_KEY]: '["a","b"]', [POSITION_KEY]: '1' }, ['a', 'b'], 1],
  ])('loads %s as a list of texts with a position inside it', async (_case, saved, messages, position) => {
    const { module, storage, command } = await started(['Kept.']);
    for (const [key, value] of Object.entries(saved)) storage.items.set(key, value);
    await command('load');
    expect(module.state.messages).toEqual(messages);
    expect(module.state.writtenMessageCounter).toBe(position);
  });
});
