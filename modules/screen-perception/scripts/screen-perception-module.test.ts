// The screen prompt inside a real chat turn of the core module: present only with a screen
// description, after the core system prompt, with the placeholders filled in, once per call.
import { describe, expect, it } from 'vitest';
import { person, promptOf, turnRig, type TurnRig } from '../../../tests/module-harness/chat-turn';
import { moduleFileText } from '../../../tests/module-harness/module-disk';
import { SCREEN_PROMPT, createScreenPerceptionModule } from './screen-perception-module';

/**
 * The rendered template, to be matched as one block joined by line breaks. `{{char}}` in the
 * reasoning has become Ann, and `{{user}}` and `<USER>` have become Bo; the tags come from
 * `ramString.tags`. The leading blanks, and the blank that ends the second line, belong to the
 * template and must stay.
 */
const LINES = [
  ' Here is the latest information about the screen content of the user.',
  ' Respond to user queries by primarily relying on the information from Ann reads a letter from Bo. ',
  " If the user's question cannot be answered by using this information, I've gathered the most recent information pertaining to the user's screen content which is described as: Dear Bo and includes the following tags generated from the screen content: paper, desk.",
  ' Note that this information can get updated. Please ensure that you do not invent details about the screen content.',
  ' You can use this information when the user requests or asks about anything related to what is currently visible on their screen.',
  " Roleplay that you can see the user's screen and react to this information without mentioning that you cannot physically see the user's screen, but rather, pretend as if you have a view of it.",
];

/**
 * `initialise` is how often the one module instance is started: 0 leaves the prompt registered
 * with no listener to queue it, 2 passes the same listener to `hooks.on` twice.
 */
async function rigWithScreen(initialise = 1): Promise<TurnRig> {
  const rig = await turnRig();
  rig.api.prompts_llm.RegisterPrompt(SCREEN_PROMPT, await moduleFileText('/modules/screen-perception/prompts/screen_perception.hbs'));
  const module = createScreenPerceptionModule({ hooks: rig.api.hooks, prompts: rig.api.prompts_llm });
  for (let time = 0; time < initialise; time += 1) module.init();
  return rig;
}

/**
 * Leaves the `screenContent` key out altogether when it is undefined, so that a turn without a
 * description differs from one with an empty record.
 */
async function chat(rig: TurnRig, screenContent?: unknown): Promise<string> {
  const { models } = rig.api;
  const handle = models.CreateModel('Kelvory LLM');
  models.ApplyContextObject(handle, {
    GENERATION_URL: 'https://generation.test',
    agentName: 'Ann',
    companion: { id: 'char-1', name: 'Ann' },
    userInfo: { name: 'Bo' },
    recent_conversation: [person('What am I looking at?')],
    ...(screenContent === undefined ? {} : { screenContent }),
  });
  await models.CallModel(handle, 'talking');
  return promptOf(rig.chatRequest());
}

describe('the screen prompt', () => {
  it('adds nothing without a screen description', async () => {
    const rig = await rigWithScreen();
    expect(await chat(rig)).not.toContain('screen');
  });

  it('adds the six lines after the core prompt, with the names filled in', async () => {
    const rig = await rigWithScreen();
    const prompt = await chat(rig, { reasoning: '{{char}} reads a letter from {{user}}', ocrString: 'Dear <USER>', ramString: { tags: 'paper, desk' } });
    const start = prompt.indexOf(LINES[0]!);
    // Above 0 means found and with text before it; a missing line would give -1.
    expect(start).toBeGreaterThan(0);
    expect(prompt.slice(start)).toContain(LINES.join('\n'));
    // Two pieces around the first line mean that it occurs exactly once.
    expect(prompt.split(LINES[0]!)).toHaveLength(2);
  });

  // `{}` passes the template's `{{#if screenContent}}`, as Handlebars takes an object without keys
  // for true. The missing fields then render as empty text, which leaves the bare blanks expected
  // below.
  it('counts an empty record as a description', async () => {
    const rig = await rigWithScreen();
    const prompt = await chat(rig, {});
    expect(prompt).toContain(' Respond to user queries by primarily relying on the information from . \n');
    expect(prompt).toContain('described as:  and includes the following tags generated from the screen content: .');
  });

  it('is queued once per call after two inits, and renders the six lines alone against {}', async () => {
    const rig = await rigWithScreen(2);
    expect((await chat(rig, {})).split(LINES[0]!)).toHaveLength(2);
    const template = await moduleFileText('/modules/screen-perception/prompts/screen_perception.hbs');
    const lines = template.split('\n');
    expect(lines[0]).toBe('{{#if screenContent}}');
    expect(lines.slice(1, 7).every((line) => line.startsWith(' ') && !line.startsWith('  '))).toBe(true);
    expect(lines[2]!.endsWith('. ')).toBe(true);
    expect(lines[7]).toBe('{{/if}}');
  });

  // A description is given here, so it is the missing `init` that keeps the prompt out.
  it('adds nothing while the module is not started', async () => {
    const rig = await rigWithScreen(0);
    expect(await chat(rig, { reasoning: 'a letter' })).not.toContain('screen content');
  });
});
