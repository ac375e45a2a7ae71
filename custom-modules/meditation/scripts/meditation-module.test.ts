// The meditation module over the real model engine: the two requests, the steps said with their
// pauses on a clock the test moves, the stop control, and the failures that end it before a step.
import { describe, expect, it } from 'vitest';
import { GENERATION_HOST } from '../../../tests/module-harness/fake-servers';
import { jsonAnswer, settle, silence, skillRig, type Answer } from '../../../tests/module-harness/skill-rig';
import type { Timers } from '../../../src/runtime/deps';
import { CLOSING_TEXT, MEDITATION_HOOK, createMeditationModule } from './meditation-module';
import { formatForJSON } from './meditation-requests';

/**
 * The extraction and the script request both go to this address, so the answer function has to
 * tell them apart by their text.
 */
const COMPLETION = `${GENERATION_HOST}/api/generation/PAPERSPACE_COMPLETION/stream`;
const INSTRUCTION = 'Below is an instruction that describes a task. Write a response that appropriately completes the request. ### Instruction: ';

/** A clock the test moves by hand: each wait is recorded and released in turn. */
function manualTimers() {
  // Entries stay in the list after their release, so the length counts the waits ever started and
  // an index names the same wait throughout a test.
  const waits: { ms: number; release: () => void }[] = [];
  // push returns the new length, which serves as the timer's id. Clearing does nothing, so a wait
  // ends only through its release.
  const timers: Timers = { setTimeout: (callback, ms) => waits.push({ ms, release: callback }), clearTimeout: () => undefined };
  return { timers, waits };
}

/**
 * The last pause is 0, so these three steps make two waits, 30 000 and 45 000 ms.
 */
const STEPS = [
  { text: 'Close your eyes.', pause_after_text: 30 },
  { text: 'Breathe in.', pause_after_text: 45 },
  { text: 'Open your eyes.', pause_after_text: 0 },
];

/** The extraction request is answered in `generated_text`, the script in `completion`. */
function answers(extraction: unknown, script: unknown): Answer {
  // Told apart by a phrase that only the extraction prompt holds.
  return (request) => {
    const inputs = String((request.json as { inputs?: unknown }).inputs);
    // A string is passed through as it stands, which lets a test send text that is no valid JSON.
    if (inputs.includes('Message to extract info from')) return jsonAnswer({ generated_text: typeof extraction === 'string' ? extraction : JSON.stringify(extraction) });
    // The second field is a decoy: had the module preferred generated_text, the script would fail
    // to parse.
    return jsonAnswer({ completion: typeof script === 'string' ? script : JSON.stringify(script), generated_text: 'not this one' });
  };
}

async function started(answer: Answer = answers({ time: 5, topic: 'focus' }, STEPS)) {
  const clock = manualTimers();
  // The hand-moved clock governs the pauses between steps; the model's time limit is moved through
  // rig.frames instead.
  const rig = await skillRig({ answers: { [COMPLETION]: answer }, timers: clock.timers });
  await rig.registerFolder('/custom-modules/meditation');
  const finishes: number[] = [];
  // Counts the signals that processing has finished, which the module sends when the user stops a
  // meditation.
  rig.api.hooks.on('finishprocessingmessage', () => void finishes.push(1));
  createMeditationModule(rig.services()).init();
  // The meditation handler does not use the signal passed here; stopping goes through the
  // 'abortmessage' hook.
  const run = (value = '5 focus ') => rig.api.hooks.emitSync(MEDITATION_HOOK, { value, signal: new AbortController().signal }) as Promise<unknown>;
  const said = () => rig.spoken.map((event) => event.value);
  // In the order sent: the extraction prompt first, the script prompt second.
  const inputs = () => rig.network.to(COMPLETION).map((request) => String((request.json as { inputs: string }).inputs));
  return { rig, clock, finishes, run, said, inputs };
}

describe('the requests', () => {
  it('quotes the command value for the extraction and asks for the meditation it names', async () => {
    const { run, inputs, rig, clock } = await started();
    // Not awaited yet, because the handler cannot end before the test has released both pauses.
    const done = run('5 focus ');
    await settle();
    const [extraction, script] = inputs();
    expect(extraction!.startsWith(`${INSTRUCTION}\n    Given the message below extract the time(in minutes)`)).toBe(true);
    // The value is quoted with its trailing space, so the prompt holds exactly what the command
    // passed on.
    expect(extraction).toContain('\n    Message to extract info from: \n    "5 focus "\n    Please output only');
    expect(extraction!.endsWith('ONLY RESPOND WITH THE VALID JSON OBJECT\n \n ### Response:')).toBe(true);
    // The s flag lets the dot cross line breaks, and the eight spaces pin the prompt's own
    // indentation.
    expect(script).toMatch(/^Below .*### Instruction: Can you give me a 5 min guided meditation in the style of headspace on the topic of focus\.\n {8}where you also/s);
    expect(script).toContain('\n        Example:\n        [\n            {\n');
    const [request] = rig.network.to(COMPLETION);
    // Comparing the list of keys checks the order of the headers as well as their presence.
    expect(Object.keys(request!.headers)).toEqual(['Content-Type', 'TrelChar', 'model_id', 'TrelAuth']);
    expect(request!.headers).toMatchObject({ TrelChar: '', model_id: 'llm7', TrelAuth: 'Bearer token-1' });
    expect((request!.json as { parameters: Record<string, unknown> }).parameters).toMatchObject({ max_new_tokens: 500, stream: false, stop: ['USER:', 'ASSI', 'User:', 'Human:'] });
    // The second pause starts only after the first is released, so each round waits until its
    // entry exists before releasing it.
    for (let index = 0; index < 2; index += 1) {
      while (clock.waits.length <= index) await settle();
      clock.waits[index]!.release();
    }
    await done;
    expect(rig.live()).toBe(0);
  });

  // A time that is null, 0 or missing becomes 10, and without a topic the whole "on the topic of"
  // part is dropped.
  it.each<[string, unknown, string]>([
    ['a null time and topic', { time: null, topic: null }, 'Can you give me a 10 min guided meditation in the style of headspace.\n'],
    ['a time of 0', { time: 0, topic: 'calm' }, 'Can you give me a 10 min guided meditation in the style of headspace on the topic of calm.\n'],
    ['no fields at all', {}, 'Can you give me a 10 min guided meditation in the style of headspace.\n'],
  ])('asks for ten minutes for %s', async (_case, extraction, opening) => {
    // An empty script has no steps and so no pauses, which lets the run end without touching the
    // clock.
    const { run, inputs } = await started(answers(extraction, []));
    await run();
    expect(inputs()[1]).toContain(`### Instruction: ${opening}`);
  });

  it('escapes for JSON in its own order', () => {
    // The backslash of the input is doubled, but those added for the line break, quotes and slash
    // are not, so backslashes have to be escaped first. Carriage return, backspace and form feed
    // disappear, while the tab becomes \t.
    expect(formatForJSON('a\\b\n"c"/d\r\u0008\f\te')).toBe('a\\\\b\\n\\"c\\"\\/d\\te');
  });
});

describe('the steps', () => {
  it('says each step, waits its pause from the moment it was handed over, then emits the closing text', async () => {
    const { run, said, clock, rig } = await started();
    let finished = false;
    const done = run().then(() => (finished = true));
    // Two model calls come before the first pause, so the test keeps settling until that pause is
    // recorded.
    while (clock.waits.length < 1) await settle();
    expect(said()).toEqual(['Close your eyes.']);
    expect(clock.waits.map((entry) => entry.ms)).toEqual([30_000]);
    clock.waits[0]!.release();
    await settle();
    expect(said()).toEqual(['Close your eyes.', 'Breathe in.']);
    expect(clock.waits.map((entry) => entry.ms)).toEqual([30_000, 45_000]);
    // The closing text must not be out yet: the second pause is still running and the third step
    // unsaid.
    expect(rig.delays).toEqual([]);
    clock.waits[1]!.release();
    await done;
    await settle();
    expect(finished).toBe(true);
    expect(said()).toEqual(['Close your eyes.', 'Breathe in.', 'Open your eyes.']);
    // Still two: a pause of 0 starts no timer at all.
    expect(clock.waits).toHaveLength(2);
    expect(rig.delays).toEqual([CLOSING_TEXT]);
  });

  it('says no further step after a stop in a pause, ends with that pause and emits no closing text', async () => {
    const { run, said, clock, rig, finishes } = await started();
    let finished = false;
    const done = run().then(() => (finished = true));
    while (clock.waits.length < 1) await settle();
    clock.waits[0]!.release();
    await settle();
    // The stop falls into the second pause, with the third step still to come.
    await rig.api.hooks.emit('abortmessage');
    // The finish signal goes out at once, although the handler itself is still held by the pause,
    // as the check below shows.
    expect(finishes).toEqual([1]);
    await settle();
    expect(finished).toBe(false);
    clock.waits[1]!.release();
    await done;
    await settle();
    expect(said()).toEqual(['Close your eyes.', 'Breathe in.']);
    expect(rig.delays).toEqual([]);
    // A stop after the end changes nothing, because the handler has taken its listener off again.
    await rig.api.hooks.emit('abortmessage');
    expect(finishes).toEqual([1]);
  });

  // Each row gives the steps, the texts expected and the waits in milliseconds. A step that is no
  // object is skipped altogether, while one without text still waits: 2 and 1 seconds give 2000
  // and 1000. The endless pause is null because JSON has no infinity.
  it.each<[string, unknown, unknown[], number[]]>([
    ['a pause that is no number', [{ text: 'A', pause_after_text: '30' }, { text: 'B' }], ['A', 'B'], []],
    ['a negative or endless pause', [{ text: 'A', pause_after_text: -5 }, { text: 'B', pause_after_text: null }], ['A', 'B'], []],
    ['a step that is no object', ['Say this', null, { text: 'B', pause_after_text: 1 }], ['B'], [1000]],
    ['a step without text', [{ pause_after_text: 2 }, { text: '', pause_after_text: 1 }, { text: 'C' }], ['C'], [2000, 1000]],
  ])('copes with %s', async (_case, steps, spoken, pauses) => {
    const { run, said, clock } = await started(answers({ time: 1, topic: 'x' }, steps));
    const done = run();
    // Releases exactly the expected waits; one pause too many would leave the run hanging and fail
    // the test.
    for (let index = 0; index < pauses.length; index += 1) {
      while (clock.waits.length <= index) await settle();
      clock.waits[index]!.release();
    }
    await done;
    await settle();
    expect(said()).toEqual(spoken);
    expect(clock.waits.map((entry) => entry.ms)).toEqual(pauses);
  });
});

describe('failures', () => {
  // The first and last rows fail at the extraction, the two in between at the script, after a good
  // extraction. JSON.parse accepts neither a cut-off list nor a comma before a closing brace.
  it.each<[string, Answer, string]>([
    ['an extraction that is no JSON', answers('time is five', STEPS), 'The length and topic is not valid JSON'],
    ['a script cut off by the token limit', answers({ time: 5, topic: 'x' }, '[{"text": "Close your'), 'The meditation script is not valid JSON'],
    ['a script with a comma after the last field', answers({ time: 5, topic: 'x' }, '[{"text": "A", "pause_after_text": 3,}]'), 'The meditation script is not valid JSON'],
    ['a server that is down', () => jsonAnswer({ message: 'down' }, 503), 'LLM is down: Extract_Meditation'],
  ])('fails before the first step on %s', async (_case, answer, message) => {
    const { run, said, rig } = await started(answer);
    await expect(run()).rejects.toThrow(message);
    expect(said()).toEqual([]);
    expect(rig.live()).toBe(0);
  });

  it('fails a stalled model call at its time limit, and a stop during the reading does not end it', async () => {
    const { run, rig, finishes } = await started(silence);
    const done = run();
    await settle();
    // The handler attaches its stop listener only after the extraction, so this stop reaches
    // nobody and no finish signal follows.
    await rig.api.hooks.emit('abortmessage');
    expect(finishes).toEqual([]);
    // One millisecond past the limit, taken from the same settings that the module reads.
    rig.frames.advance(rig.services().settings.meditationTimeoutMs + 1);
    await expect(done).rejects.toThrow('The meditation model failed');
    expect(rig.live()).toBe(0);
  });
});

describe('the module files', () => {
  it('register the command skill and both prompts', async () => {
    const { rig } = await started();
    const skill = rig.api.skills_llm.GetSkills().find((entry) => entry.skill === 'MEDITATION')!;
    expect(skill).toMatchObject({ command: 'meditation', commandHook: MEDITATION_HOOK, commandExample: '/meditation Time: 5 Topic: focus' });
    // The double space belongs to the registered text and is compared as it stands.
    expect(skill.usage).toContain('topic of  the meditation');
    // The model is registered, since the other tests call it, but must stay out of the list of
    // language models.
    expect(rig.api.models.GetModels('llm')).not.toContain('Extract_Meditation');
  });
});
