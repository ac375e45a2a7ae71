// The engine's module as the app makes it from a runtime: its pieces reach the runtime's services.
import { afterEach, describe, expect, it } from 'vitest';
import { createTestRuntime } from '../runtime/testing/test-runtime';
import { engineDepsFromRuntime } from './engine-deps';
import { createEngineModule, type EngineModule } from './engine-module';
import type { CompanionMessage } from './message-records';

let engine: EngineModule | undefined;
// Each test stores its engine in the shared variable, so its table is released even when an
// expectation fails.
afterEach(() => engine?.dispose());

describe('the engine module made from a runtime', () => {
  it('addresses cached pictures in the file store folder once its answer has arrived', async () => {
    engine = createEngineModule(engineDepsFromRuntime(createTestRuntime()));
    // The folder is still an empty string here, because the promise's callback cannot run before
    // this synchronous code ends.
    expect(engine.assembleUrl(5)).toBe('file:///image_5.jpeg');
    // A zero timer runs after the pending promise callbacks, so by then the folder has been
    // stored.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(engine.assembleUrl(5)).toBe('file:///data/image_5.jpeg');
  });

  it('makes ids from the runtime clock and formats messages with the open character and registered skills', () => {
    // Fixed values make the id predictable: 36 ** 3 is 1000 in base 36 and 0.5 is 0.i, which
    // joined read 10000.i.
    const runtime = createTestRuntime({ now: () => 36 ** 3, random: () => 0.5 });
    runtime.bus._registerSyncCallback('character:getattribute', (key) => ({ name: 'Bob', username: 'ann_1' })[key as string]);
    runtime.api.skills_llm.RegisterSkill('{"skill":"SEARCH_WEB","formats":{"standard":"{{{formatForJSON user}}} is searching"}}');
    engine = createEngineModule(engineDepsFromRuntime(runtime));
    expect(engine.generateUniqueID()).toEqual({ uniqueID: '10000.i', timestamp: 36 ** 3 });
    const reply: CompanionMessage = { user: 'Bob', type: 'TEXT', value: 'Hi {{user}}' };
    expect(engine.formatMessage(reply).formattedText).toBe('Hi ann_1');
    // The message type equals the skill registered above, whose standard format supplies the text.
    const note: CompanionMessage = { user: 'Bob', type: 'SEARCH_WEB', value: 'cats' };
    expect(engine.formatMessage(note)).toMatchObject({ type: 'SYSTEM', formattedText: 'Bob is searching' });
  });

  it('keeps one local table for all its savers, and a fresh one per runtime', async () => {
    engine = createEngineModule(engineDepsFromRuntime(createTestRuntime()));
    const character = { id: 'c1', currentUser: 'tempUser', conversations: [] };
    const saver = engine.createCharacterSaver({ character, cloudStorageEnabled: false, profile: null });
    await saver.saveCharacter();
    await expect(engine.characterTable().rowsOf('c1')).resolves.toEqual([character]);
    await expect(engine.characterTable().allRows()).resolves.toHaveLength(1);
    await engine.characterTable().delete('c1', 'tempUser');
    await expect(engine.characterTable().rowsOf('c1')).resolves.toEqual([]);

    // The saver still belongs to the first engine, so saving again must leave the second runtime's
    // database empty.
    const other = createEngineModule(engineDepsFromRuntime(createTestRuntime()));
    await saver.saveCharacter();
    await expect(other.characterTable().allRows()).resolves.toEqual([]);
    // The hook after each test knows just the shared variable, so this second engine is disposed
    // by hand.
    other.dispose();
  });
});
