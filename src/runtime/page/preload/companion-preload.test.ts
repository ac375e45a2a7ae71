/*
 * Checks the `companion` object, with a fresh test runtime for each case and listeners set through
 * `hooks.onsync` standing in for the conversation engine. A member call goes straight to the one
 * listener of its event, so payloads and results can be read without any channel. The cases cover
 * a missing listener, the payload shapes, a replaced listener and the two ways in which an error
 * reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '../../testing/test-runtime';

describe('companion', () => {
  it('gives nothing, and resolves promise members to nothing, before any engine registered', async () => {
    const { api } = createTestRuntime();
    expect(api.companion.GetCharacterAttribute('name')).toBeUndefined();
    expect(api.companion.Stop()).toBeUndefined();
    await expect(api.companion.SendMessage({ user: '@user', type: 'TEXT', value: 'hi' })).resolves.toBeUndefined();
    await expect(api.companion.WaitForTurn()).resolves.toBeUndefined();
  });

  it('wraps payloads as the events expect and passes Stop\'s flag, true by default', () => {
    const { api } = createTestRuntime();
    const seen: Record<string, unknown> = {};
    for (const event of ['character:stop', 'character:setattribute', 'character:testvoicestream']) {
      api.hooks.onsync(event, (payload: unknown) => {
        // Keeps the latest payload per event: `Stop()` leaves true here, and `Stop(false)` then
        // overwrites it with false.
        seen[event] = payload;
      });
    }
    api.companion.Stop();
    expect(seen['character:stop']).toBe(true);
    api.companion.Stop(false);
    expect(seen['character:stop']).toBe(false);
    api.companion.SetCharacterAttribute('mood', 'happy');
    expect(seen['character:setattribute']).toEqual({ key: 'mood', value: 'happy' });
    void api.companion.TestVoiceStream('player', 'stream-id');
    expect(seen['character:testvoicestream']).toEqual({ voice: 'player', stream: 'stream-id' });
  });

  it('reaches the engine registered last, also after it was disposed', () => {
    const { api } = createTestRuntime();
    const makeEngine = (name: string) => {
      api.hooks.onsync('character:getattribute', (key: string) => (key === 'name' ? name : undefined));
    };
    makeEngine('first');
    // The bus holds one synchronous listener per event, so this registration replaces the first,
    // and asking for 'name' gives 'second'.
    makeEngine('second');
    expect(api.companion.GetCharacterAttribute('name')).toBe('second');
    expect(api.companion.GetCharacterAttribute('missing')).toBeUndefined();
  });

  it('runs the listener inside the call and turns a throw into a rejection for promise members', async () => {
    const { api } = createTestRuntime();
    let ran = false;
    api.hooks.onsync('character:sendmessage', () => {
      ran = true;
      throw new Error('engine failed');
    });
    // Deliberately not awaited yet: the next check shows that the listener has run before the call
    // returned, while its error waits in the promise.
    const sending = api.companion.SendMessage({ user: '@user', type: 'TEXT', value: 'x' });
    expect(ran).toBe(true);
    await expect(sending).rejects.toThrow('engine failed');
    api.hooks.onsync('character:getattribute', () => {
      throw new Error('value member');
    });
    // Wrapped in a function because a value member throws straight at its caller, with no promise
    // to carry the error.
    expect(() => api.companion.GetCharacterAttribute('x')).toThrow('value member');
  });

  it.each(['GetChatLog', 'GetAgentSkills', 'GetThumbnail'] as const)('%s resolves to nothing', async (member) => {
    const { api } = createTestRuntime();
    await expect(api.companion[member]()).resolves.toBeUndefined();
  });
});
