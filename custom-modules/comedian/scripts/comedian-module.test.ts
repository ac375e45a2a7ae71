// The comedian module over the real model engine: the humor service's queries, the joke said and
// the meme posted, and failures that throw, leave no instance behind and log no key.
import { describe, expect, it } from 'vitest';
import { HUMOR_HOST, jsonAnswer, settle, silence, skillRig, type Answer } from '../../../tests/module-harness/skill-rig';
import { moduleFileText } from '../../../tests/module-harness/module-disk';
import { JOKE_HOOK, MEME_HOOK, createComedianModule } from './comedian-module';

/**
 * The expected addresses are built with this key, so it has to equal the one in the rig's
 * settings; the refused-key test also searches the log for it.
 */
const KEY = '0123456789abcdef0123456789abcdef';
/**
 * Addresses without their query: they serve both as the keys under which the rig finds an answer
 * and as the start of each expected request address.
 */
const JOKES = `${HUMOR_HOST}/jokes/random`;
const MEMES = `${HUMOR_HOST}/memes/random`;

/**
 * Builds a fresh rig and module for one test. The given answers are spread after the defaults, so
 * a test replaces just the address it cares about.
 */
async function started(answers: Record<string, Answer> = {}) {
  const rig = await skillRig({
    answers: {
      [JOKES]: () => jsonAnswer({ id: 1, joke: 'A cat walks into a bar.' }),
      [MEMES]: () => jsonAnswer({ id: 2, url: 'https://memes.test/1.png', description: 'A cat meme' }),
      ...answers,
    },
  });
  // The module's own init only attaches its two hook handlers; the skills that the last test lists
  // come from registering the folder.
  await rig.registerFolder('/custom-modules/comedian');
  const module = createComedianModule(rig.services());
  module.init();
  return { rig, module };
}

/**
 * emitSync hands back the handler's promise, so a test can await its end or its rejection. Without
 * a given signal each call gets a new one that nothing aborts.
 */
const run = (rig: Awaited<ReturnType<typeof started>>['rig'], hook: string, value: string, signal = new AbortController().signal) =>
  rig.api.hooks.emitSync(hook, { value, signal }) as Promise<unknown>;

describe('the humor queries', () => {
  // The trailing space of each value is kept and sent as %20. The second row would smuggle in a
  // key of its own if "&" and "=" were not encoded, and the last holds half a surrogate pair,
  // which goes out as U+FFFD, in UTF-8 EF BF BD.
  it.each<[string, string, string]>([
    [JOKE_HOOK, 'School bullies ', `${JOKES}?api-key=${KEY}&exclude-tags=nsfw%2Cdark%2Cracist%2Cjewish%2Csexual&include-tags=School%20bullies%20`],
    [JOKE_HOOK, 'a&b=c ', `${JOKES}?api-key=${KEY}&exclude-tags=nsfw%2Cdark%2Cracist%2Cjewish%2Csexual&include-tags=a%26b%3Dc%20`],
    [MEME_HOOK, 'cats ', `${MEMES}?api-key=${KEY}&media-type=image&keywords=cats%20`],
    [MEME_HOOK, 'x\uD800 ', `${MEMES}?api-key=${KEY}&media-type=image&keywords=x%EF%BF%BD%20`],
  ])('%s with %j asks %s', async (hook, value, url) => {
    const { rig } = await started();
    await run(rig, hook, value);
    const [request] = rig.network.sent;
    expect(request!.url).toBe(url);
    // Left unencoded, "a&b=c " would split into include-tags=a and a fourth parameter b, so the
    // count shows that the keyword stayed one value.
    expect(new URL(request!.url).searchParams.size).toBe(3);
    expect(request!.method).toBe('GET');
    expect(request!.headers).toMatchObject({ 'Content-Type': 'application/json', 'x-api-key': '{YOURKEY HERE}' });
  });
});

describe('jokes and memes', () => {
  it('has the joke said by the character, without waiting for it', async () => {
    const { rig } = await started();
    // The handler settles once the joke is handed over, with no value of its own; the settle that
    // follows gives the speech time to arrive.
    await expect(run(rig, JOKE_HOOK, 'cats ')).resolves.toBeUndefined();
    await settle();
    expect(rig.spoken).toEqual([{ name: 'Ann', value: 'A cat walks into a bar.' }]);
    // Only these three fields are compared, so the posted message may carry others, but the number
    // of messages has to match.
    expect(rig.posted).toEqual([{ type: 'TEXT', user: 'Ann', value: 'A cat walks into a bar.' }].map((message) => expect.objectContaining(message)));
  });

  it.each<[string, unknown, string]>([
    ['with its description as alt', { url: 'https://memes.test/1.png', description: 'A cat meme' }, 'A cat meme'],
    ['with an empty alt for an empty description', { url: 'https://memes.test/1.png', description: '' }, ''],
  ])('posts a meme %s', async (_case, answer, alt) => {
    // The answer goes through the real engine, so the handler's reading of url and description is
    // tested along with the posting.
    const { rig } = await started({ [MEMES]: () => jsonAnswer(answer) });
    await run(rig, MEME_HOOK, 'cats ');
    await settle();
    expect(rig.posted).toEqual([{ type: 'WEB_IMAGE', user: 'Ann', value: 'https://memes.test/1.png', alt }]);
    expect(rig.spoken).toEqual([]);
  });

  // Both addresses get the same incomplete answer; the hook of the row decides which one is asked.
  it.each<[string, string, unknown]>([
    ['a joke answer without a joke', JOKE_HOOK, { id: 1 }],
    ['a meme answer without an address', MEME_HOOK, { description: 'x' }],
  ])('says and posts nothing for %s', async (_case, hook, answer) => {
    const { rig } = await started({ [JOKES]: () => jsonAnswer(answer), [MEMES]: () => jsonAnswer(answer) });
    // A missing field is no failure: the handler reads it as an empty string and returns, so the
    // call resolves instead of throwing.
    await expect(run(rig, hook, 'cats ')).resolves.toBeUndefined();
    await settle();
    expect(rig.posted).toEqual([]);
    expect(rig.spoken).toEqual([]);
  });

  it('creates and destroys one instance per call, also after a failure', async () => {
    const { rig } = await started();
    await run(rig, JOKE_HOOK, 'a ');
    // The answers can be swapped while the rig runs, so the first call succeeds and the second, on
    // the same module, meets the 503.
    rig.answers[JOKES] = () => jsonAnswer({ message: 'down' }, 503);
    await expect(run(rig, JOKE_HOOK, 'b ')).rejects.toThrow();
    expect(rig.created).toHaveBeenCalledTimes(2);
    // The second count shows that the instance is also given back on the path that throws.
    expect(rig.destroyed).toHaveBeenCalledTimes(2);
    expect(rig.live()).toBe(0);
  });
});

describe('failures', () => {
  it('throws on a refused key, posts nothing and logs the address without the key', async () => {
    const { rig } = await started({ [JOKES]: () => jsonAnswer({ message: 'Invalid API key' }, 401) });
    // The part up to the first colon comes from callHumor, the rest is the engine's message, which
    // names the status and the model but not the address.
    await expect(run(rig, JOKE_HOOK, 'cats ')).rejects.toThrow('The humor service failed: Error status: 401. Model Name: comedian:humorapi.');
    await settle();
    expect(rig.posted).toEqual([]);
    expect(rig.spoken).toEqual([]);
    const logged = JSON.stringify(rig.logger.lines);
    // Every query value is blanked in the log, the user's keyword included, while the keys stay
    // readable.
    expect(logged).toContain(`${JOKES}?api-key=redacted&exclude-tags=redacted&include-tags=redacted`);
    expect(logged).not.toContain(KEY);
    expect(rig.live()).toBe(0);
  });

  it('resolves silently when the user cancels, and throws when the service stalls past 40 000 ms', async () => {
    const { rig } = await started({ [MEMES]: silence });
    const controller = new AbortController();
    const cancelled = run(rig, MEME_HOOK, 'cats ', controller.signal);
    // Lets the request get under way first, so that the abort hits a call in progress.
    await settle();
    controller.abort('User Abort');
    await expect(cancelled).resolves.toBeUndefined();
    const stalled = run(rig, MEME_HOOK, 'cats ');
    await settle();
    // One millisecond past HUMOR_TIMEOUT_MS. The time limit runs on the rig's frame clock, so the
    // test needs no real waiting.
    rig.frames.advance(40_001);
    await expect(stalled).rejects.toThrow('The humor service failed');
    expect(rig.posted).toEqual([]);
    expect(rig.live()).toBe(0);
  });
});

describe('the module files', () => {
  it('register both skills as commands with neutral example words', async () => {
    const { rig } = await started();
    const skills = rig.api.skills_llm.GetSkills().filter((skill) => skill.skill.startsWith('TELL_'));
    // Each skill names the same hook as command hook and handler hook, so a typed command and a
    // call by the model reach the same handler.
    expect(skills.map((skill) => [skill.skill, skill.command, skill.commandHook, skill.handlerHook, skill.commandExample])).toEqual([
      ['TELL_JOKE', 'joke', JOKE_HOOK, JOKE_HOOK, '/joke keyword: School bullies'],
      ['TELL_MEME', 'meme', MEME_HOOK, MEME_HOOK, '/meme keyword: Cats'],
    ]);
    // The list is cut out of the prompt and split at comma and space, so a tag of two words such
    // as "Action Hero" stays whole. Index 11 is the twelfth tag.
    const tags = (skills[0]!.prompt as string).split('Here is the list of available tags: ')[1]!.split(', ');
    expect(tags).toHaveLength(21);
    expect(tags[11]).toBe('Action Hero');
    expect(skills[0]).not.toHaveProperty('usage');
    expect(await moduleFileText('/custom-modules/comedian/README.md')).toMatch(/^<h1 align="center">Kelvory Comedian Module<\/h1>/);
  });
});
