// Intent classification and skill dispatch inside a chat model's request.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { character, person, promptOf, turnRig, type TurnRig } from '../../../../tests/module-harness/chat-turn';
import { jsonAnswer } from '../../../../tests/module-harness/fake-servers';
import { USER_ABORT } from '../../../../src/runtime/abort';
import type { OperationSignal } from '../../../../src/runtime/types/models';
import { INTENT_LABELS, query } from './intent';
import { recordedPageAnalytics } from './page-analytics';

// The event list is one array shared by the whole module, so it is emptied in place; events left
// by one test would break the exact comparison in a later one. Real timers come back here even
// when a test with fake ones fails halfway.
afterEach(() => {
  vi.useRealTimers();
  recordedPageAnalytics.length = 0;
});

/**
 * Builds the JSON text a skill is registered with. For CREATE_IMAGE the hook is
 * "test:CREATE_IMAGE" and the default usage is "Write the create_image between braces.", which the
 * completion prompt test expects word for word.
 */
const skillFile = (word: string, options: { delay?: boolean; usage?: string } = {}) =>
  JSON.stringify({
    name: word.toLowerCase(),
    skill: word,
    usage: options.usage ?? `Write the ${word.toLowerCase()} between braces.`,
    handlerHook: `test:${word}`,
    delay: options.delay ?? false,
  });

interface SkillCall {
  name: unknown;
  value: unknown;
  signal: unknown;
}

/**
 * Registers each skill with a handler that only notes its payload, so a test can tell "not called"
 * (an empty list) from "called with this value". `void` makes the handler return nothing instead
 * of the new length that `push` gives.
 */
async function rigWithSkills(words: string[], characterFields: Record<string, unknown> = {}, delay = false) {
  const rig = await turnRig(characterFields);
  const calls: Record<string, SkillCall[]> = {};
  for (const word of words) {
    rig.api.skills_llm.RegisterSkill(skillFile(word, { delay }));
    calls[word] = [];
    rig.api.hooks.on(`test:${word}`, (payload: SkillCall) => void calls[word]!.push(payload));
  }
  return { rig, calls };
}

/**
 * The prefix "AI Chose Skill: " is 16 characters long, so the slice leaves the skill word. An
 * empty list means that no choice was logged at all, which is different from a choice of TEXT.
 */
const chosen = (rig: TurnRig) => rig.logger.texts('info').filter((line) => line.startsWith('AI Chose Skill: ')).map((line) => line.slice(16));

describe('intent', () => {
  // The scores sit around two limits. For a search 0.5 is not enough and 0.51 is; for a selfie or
  // artwork 0.4 is not enough and 0.41 is. The last three rows show labels that give TEXT however
  // high they score, among them one the table does not hold.
  it.each<[string, number, string]>([
    ['search for news articles', 0.45, 'TEXT'],
    ['search for news articles', 0.51, 'SEARCH_WEB'],
    ['asking to search for the weather', 0.5, 'TEXT'],
    ['search the web for information', 0.6, 'SEARCH_WEB'],
    ['send a selfie', 0.45, 'TAKE_SELFIE'],
    ['send a selfie', 0.4, 'TEXT'],
    ['take or share a photo of self', 0.41, 'TAKE_SELFIE'],
    ['draw a self portrait', 0.9, 'TAKE_SELFIE'],
    ['create, generate, or share a new piece of artwork', 0.41, 'CREATE_IMAGE'],
    ['describing a story in depth', 0.99, 'TEXT'],
    ['fashion designer', 0.99, 'TEXT'],
    ['a label outside the table', 0.99, 'TEXT'],
  ])('"%s" scored %s gives %s', async (label, score, word) => {
    // All three skills are registered, so a TEXT result comes from the label or its score and not
    // from a skill that is absent.
    const { rig } = await rigWithSkills(['TAKE_SELFIE', 'CREATE_IMAGE', 'SEARCH_WEB']);
    rig.classification = { labels: [label], scores: [score] };
    await rig.turn('Kelvory LLM', [person('Hello')]);
    expect(chosen(rig)).toEqual([word]);
  });

  // The classifier gets the person's newest text in its original language, "Un selfie ?", and not
  // the translation that the completion prompt uses.
  it('sends the person\'s last message as written, with the nine labels and the classifier host, and no user token', async () => {
    const rig = await turnRig();
    // A token is set so that the exact header comparison below means something: an authorization
    // header would make it fail.
    rig.api.auth.SetAccessToken('secret-token', { sub: 'u1' });
    await rig.turn('Kelvory LLM', [person('Bonjour', { translated_text: 'Hello' }), character('Salut'), { user: '@user', type: 'WEB_IMAGE', value: 'https://cdn.test/a.png' }, person('Un selfie ?', { translated_text: 'A selfie?' })]);
    const [request] = rig.classifications();
    expect(request!.method).toBe('POST');
    expect(request!.json).toEqual({ text: 'Un selfie ?', labels: INTENT_LABELS });
    expect(request!.headers).toEqual({ TrelHost: 'zero-shot-classifier', 'Content-Type': 'application/json' });
    expect(INTENT_LABELS).toHaveLength(9);
  });

  // Both rows skip the classifier but still log TEXT as the choice. The second text must match the
  // picture prompt, which is written by the app and is no request for a skill.
  it.each<[string, unknown[]]>([
    ['no message of the person', [character('Hi there')]],
    ['the picture prompt as the newest', [person('I just uploaded a new image, ALWAYS use the information in the latest uploaded image section to generate a reaction to this image. NEVER USE memories for this response. What do you think of this most recent image?')]],
  ])('gives TEXT without a request for %s', async (_case, recent) => {
    const rig = await turnRig();
    await rig.turn('Kelvory LLM', recent as never);
    expect(rig.classifications()).toEqual([]);
    expect(chosen(rig)).toEqual(['TEXT']);
  });

  // A classifier that fails costs the turn its skill and not its reply: the error becomes TEXT, no
  // handler runs and the chat request is still sent.
  it.each<[string, unknown]>([
    ['a failure status', new Response('busy', { status: 503, statusText: 'Service Unavailable' })],
    ['a body that is not JSON', new Response('<html>', { status: 200 })],
    ['an answer without scores', jsonAnswer({ labels: ['send a selfie'] })],
  ])('gives TEXT for %s and still sends the reply request', async (_case, answer) => {
    const { rig, calls } = await rigWithSkills(['TAKE_SELFIE']);
    rig.classification = answer as Response;
    await expect(rig.turn('Kelvory LLM', [person('selfie please')])).resolves.toMatchObject({ error: false });
    expect(chosen(rig)).toEqual(['TEXT']);
    expect(calls.TAKE_SELFIE).toEqual([]);
    expect(rig.chatRequest()).toBeDefined();
  });
});

describe('classification request', () => {
  // Called directly, `query` rejects; turning that into TEXT happens further up. The first row
  // also shows that the text of the underlying fetch error is replaced.
  it.each<[string, () => Response, string]>([
    ['a request that cannot be made', () => {
      throw new TypeError('fetch failed');
    }, 'Failed to fetch classification'],
    ['a failure status', () => new Response('busy', { status: 503, statusText: 'Service Unavailable' }), 'Failed to fetch classification: 503 Service Unavailable'],
  ])('fails on %s with its text', async (_case, answer, message) => {
    await turnRig();
    // The stub is async, so the throw in the first row reaches the caller as a rejected promise,
    // as a real network failure does.
    vi.stubGlobal('fetch', async () => answer());
    // An Error object is given because a plain string would match as a substring, and the first
    // message is also the start of the second.
    await expect(query({ text: 'hi', labels: INTENT_LABELS }, undefined, 'zero-shot-classifier')).rejects.toThrow(new Error(message));
  });
});

describe('character switches', () => {
  // The number is how many classifications are expected. They are skipped only when the map has
  // entries and not one of them is false, so an empty map leaves skills on. `blockSkills` does not
  // skip them: it disables each skill, and the choice falls back to TEXT.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number, string]>([
    ['every entry true: no classification', { deactivatedSkills: { TAKE_SELFIE: true, SEARCH_WEB: true, CREATE_IMAGE: true } }, {}, 0, ''],
    ['one entry false: classified, the chosen skill switched off', { deactivatedSkills: { TAKE_SELFIE: true, SEARCH_WEB: false } }, {}, 1, 'TEXT'],
    ['all skills blocked in the chat', {}, { blockSkills: true }, 1, 'TEXT'],
    ['an empty map', { deactivatedSkills: {} }, {}, 1, 'TAKE_SELFIE'],
  ])('%s', async (_case, characterFields, companion, requests, word) => {
    const { rig } = await rigWithSkills(['TAKE_SELFIE', 'SEARCH_WEB'], characterFields);
    rig.classification = { labels: ['send a selfie'], scores: [0.9] };
    rig.completionReply = { generated_text: '{smiling}' };
    await rig.turn('Kelvory LLM', [person('Send me a selfie')], { companion });
    expect(rig.classifications()).toHaveLength(requests);
    // An empty word stands for no logged choice, the case where the dispatch was never entered.
    expect(chosen(rig)).toEqual(word ? [word] : []);
  });

  // The switches are written onto the skills themselves, and that list goes into the context. TEXT
  // comes first although the test does not register it, and it stays enabled because the map has
  // no entry for it.
  it('marks every skill of the turn in the context', async () => {
    const { rig } = await rigWithSkills(['TAKE_SELFIE', 'SEARCH_WEB'], { deactivatedSkills: { TAKE_SELFIE: true, SEARCH_WEB: false } });
    // The model is created by hand here, as its handle is needed after the call to read the
    // context back.
    const handle = rig.api.models.CreateModel('GPT4');
    rig.api.models.ApplyContextObject(handle, { recent_conversation: [person('hi')], companion: { name: 'Ann' } });
    await rig.api.models.CallModel(handle, 'talking');
    const skills = rig.api.models.GetContextValue(handle, 'skills') as { skill: string; isDisabled: boolean }[];
    expect(skills.map(({ skill, isDisabled }) => [skill, isDisabled])).toEqual([['TEXT', false], ['TAKE_SELFIE', true], ['SEARCH_WEB', false]]);
  });
});

describe('skill value', () => {
  // In "{a} and {b}" the match runs from the first brace to the last one on the line; then one "{"
  // and one "}" are removed, which leaves "a and {b}". Across lines each line matches on its own
  // and the last wins, so "{a}\n{b}" gives "b".
  it.each<[string, string, string]>([
    ['an argument in braces', 'Sure! {Yellow, Duck}', 'Yellow, Duck'],
    ['one match per line, the last taken', '{a}\n{b}', 'b'],
    ['only the first opening and the first closing brace go', '{a} and {b}', 'a and {b}'],
    ['no braces: the whole reply, escaped', 'A "duck" / pond', 'A \\"duck\\" \\/ pond'],
  ])('%s', async (_case, reply, value) => {
    const { rig, calls } = await rigWithSkills(['CREATE_IMAGE']);
    rig.classification = { labels: ['create, generate, or share a new piece of artwork'], scores: [0.8] };
    rig.completionReply = { generated_text: reply };
    await rig.turn('Kelvory LLM', [person('Paint a duck')]);
    // The exact list also proves that the handler ran once. The name is the companion's and the
    // value is the cleaned text, while the log below keeps the reply as the model gave it.
    expect(calls.CREATE_IMAGE).toEqual([{ name: 'Ann', value, signal: expect.anything() }]);
    expect(rig.logger.texts('info')).toContain(reply);
    // One event per chosen skill is expected. This exact comparison relies on the list being
    // emptied after each test.
    expect(recordedPageAnalytics).toEqual([{ name: 'Skill Chosen: CREATE_IMAGE', category: 'Skills', label: 'unknown_path' }]);
  });

  // The last text appears twice, in the conversation and in the closing instruction, both times in
  // English. With only two messages the author's note "[Be kind]" falls on the last one.
  it('asks the completion model with the conversation, the last text in English and the skill\'s usage', async () => {
    const { rig } = await rigWithSkills(['CREATE_IMAGE'], { systemPrompt: 'Be kind' });
    rig.classification = { labels: ['create, generate, or share a new piece of artwork'], scores: [0.8] };
    rig.completionReply = { generated_text: '{a duck}' };
    await rig.turn('Kelvory LLM', [character('Hi'), person('Peins un canard', { translated_text: 'Paint a duck' })]);
    const [request] = rig.completions();
    expect(request!.headers).toMatchObject({ model_id: 'llm7' });
    expect(request!.headers).not.toHaveProperty('TrelChar');
    expect(promptOf(request!)).toBe(
      'Below is an instruction that describes a task. Write a response that appropriately completes the request. ### Instruction: ' +
        '\n\nHuman: This is the start of our conversation\n\nAssistant: Hi\n\nUser: [Be kind]\nPaint a duck' +
        '\n\nUser: I need you to do just one thing.\n    Remember that this is the last thing the user said: "Paint a duck"' +
        '\n    and then follow these instructions exactly: Write the create_image between braces.\n\nAssistant:',
    );
  });

  // Without a value there is nothing to give the handler, so it is not called, but the turn goes
  // on to its chat request.
  it.each<[string, unknown]>([
    ['an empty reply', { generated_text: '' }],
    ['an answer without text', { choices: [] }],
    ['a failed call', new Response('down', { status: 500 })],
  ])('runs no skill after %s', async (_case, reply) => {
    const { rig, calls } = await rigWithSkills(['CREATE_IMAGE']);
    rig.classification = { labels: ['create, generate, or share a new piece of artwork'], scores: [0.8] };
    rig.completionReply = reply instanceof Response ? undefined : reply;
    await rig.turn('Kelvory LLM', [person('Paint a duck')]);
    expect(calls.CREATE_IMAGE).toEqual([]);
    expect(rig.chatRequest()).toBeDefined();
  });

  // The classifier is still asked once, but its selfie answer is overruled. No completion is
  // requested, because the value is the person's last text itself: untranslated and with its
  // quotes unescaped.
  it('runs the knowledge search for the knowledge bot with the last text as written, whatever the classifier says', async () => {
    const { rig, calls } = await rigWithSkills(['SEARCH_KNOWLEDGE', 'TAKE_SELFIE'], { name: 'Kelvory Knowledge' });
    rig.classification = { labels: ['send a selfie'], scores: [0.9] };
    await rig.turn('Kelvory LLM', [person('Wie lange dauert "Lieferung"?', { translated_text: 'How long does delivery take?' })], { companion: { name: 'Kelvory Knowledge' } });
    expect(rig.classifications()).toHaveLength(1);
    expect(rig.completions()).toEqual([]);
    expect(calls.SEARCH_KNOWLEDGE).toEqual([{ name: 'Kelvory Knowledge', value: 'Wie lange dauert "Lieferung"?', signal: expect.anything() }]);
    expect(calls.TAKE_SELFIE).toEqual([]);
  });
});

/** The one-shot listeners the bus holds for an event (the leak the delay wait must not leave). */
function pendingOnce(rig: TurnRig, name: string): number {
  // Looks into the bus's private map, as a leftover listener shows nowhere else. An event that has
  // no entry counts as 0.
  return ((rig.bus as unknown as { _oneShot: Map<string, unknown[]> })._oneShot.get(name) ?? []).length;
}

describe('delay wait', () => {
  // Leaves the skill's hook without a handler, so that each test can decide when, or whether, the
  // `delay` report is sent.
  async function delayRig() {
    const rig = await turnRig();
    rig.api.skills_llm.RegisterSkill(skillFile('TAKE_SELFIE', { delay: true }));
    rig.classification = { labels: ['send a selfie'], scores: [0.9] };
    rig.completionReply = { generated_text: '{smiling}' };
    return rig;
  }

  // The report is sent before the handler has returned. It is only caught if the wait starts
  // listening before the handler is run; listening afterwards would miss it and run into the
  // timeout.
  it('takes a report that comes while the handler still runs', async () => {
    const rig = await delayRig();
    rig.api.hooks.on('test:TAKE_SELFIE', async () => {
      await rig.api.hooks.emit('delay', 'The selfie was posted');
    });
    await rig.turn('Kelvory LLM', [person('selfie?')]);
    expect(promptOf(rig.chatRequest())).toMatch(/\n\n### Instruction:\nThe selfie was posted\n\n### Response:$/);
    expect(rig.logger.texts('info')).toContain('Skill Delay: The selfie was posted');
  });

  it('answers at 20 000 ms without a delay text when the report is late, and removes its listener', async () => {
    // Only these two functions are faked, so promises and everything else run as usual. The module
    // looks its timers up at call time and therefore gets the fakes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rig = await delayRig();
    rig.api.hooks.on('test:TAKE_SELFIE', () => undefined);
    let settled = false;
    // The call is not awaited yet: it cannot finish until the clock is moved on by hand, and
    // `settled` shows from outside whether it has.
    const call = rig.turn('Kelvory LLM', [person('selfie?')]).then(() => (settled = true));
    // 19 999 ms must not be enough and one more must be, which pins the limit to exactly 20 000
    // ms.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await call;
    // The person's text is followed directly by "### Response:", so a timeout leaves no empty
    // instruction block behind.
    expect(promptOf(rig.chatRequest())).toMatch(/\n\nUser: selfie\?\n\n### Response:$/);
    expect(pendingOnce(rig, 'delay')).toBe(0);
  });

  it('settles at once on an abort, and the call ends as aborted', async () => {
    const rig = await delayRig();
    const controller = new AbortController();
    const signal: OperationSignal = controller.signal;
    // An `OperationSignal` carries its own controller, so the plain signal is given one before it
    // is passed to the turn.
    signal._abortController = controller;
    // The abort comes 5 ms after the handler ran, when the turn is already waiting for a report.
    // These are real timers, so a wait that ignored the abort would last the full 20 seconds.
    rig.api.hooks.on('test:TAKE_SELFIE', () => void setTimeout(() => controller.abort(USER_ABORT), 5));
    await expect(rig.turn('Kelvory LLM', [person('selfie?')], { signal })).resolves.toMatchObject({ abort: true });
    expect(pendingOnce(rig, 'delay')).toBe(0);
  });

  // A listener left over from the first turn would still be registered when the second report is
  // sent. The first turn therefore has to end by timeout, and the count at the end must be 0 after
  // both ways of finishing.
  it('gives the second of two skill turns its own report after the first timed out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const rig = await delayRig();
    let turn = 0;
    rig.api.hooks.on('test:TAKE_SELFIE', async () => {
      turn += 1;
      // Only the second run reports, so the text can belong to no other turn.
      if (turn === 2) await rig.api.hooks.emit('delay', 'second picture posted');
    });
    const first = rig.turn('Kelvory LLM', [person('selfie?')]);
    await vi.advanceTimersByTimeAsync(20_000);
    await first;
    expect(promptOf(rig.chatRequest())).toMatch(/\n\nUser: selfie\?\n\n### Response:$/);
    await rig.turn('Kelvory LLM', [person('selfie?'), character('Here'), person('another?')]);
    expect(promptOf(rig.chatRequest())).toMatch(/### Instruction:\nsecond picture posted\n\n### Response:$/);
    expect(pendingOnce(rig, 'delay')).toBe(0);
  });

  // A failing handler is not treated like a failing classifier: its error ends the call, and its
  // message becomes the result. The listener was added before the handler ran, so it has to be
  // removed on this path too.
  it('removes its listener when the skill handler throws', async () => {
    const rig = await delayRig();
    rig.api.hooks.on('test:TAKE_SELFIE', () => {
      throw new Error('camera broke');
    });
    await expect(rig.turn('Kelvory LLM', [person('selfie?')])).resolves.toEqual({ error: true, message: 'camera broke' });
    expect(pendingOnce(rig, 'delay')).toBe(0);
  });
});
