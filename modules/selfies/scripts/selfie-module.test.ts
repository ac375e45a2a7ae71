// The selfie module over the real model engine: the prompt it builds from the keywords and the
// character, the skill and command roads with every answer form, and its respond hook.
import { describe, expect, it } from 'vitest';
import { heldAnswer, pictureRig, PICTURE, settle, silence, type PictureRig } from '../../../tests/module-harness/picture-rig';
import { jsonAnswer } from '../../../tests/module-harness/fake-servers';
import { moduleFileText } from '../../../tests/module-harness/module-disk';
import { USER_ABORT } from '../../../src/runtime/abort';
import { COMMAND_HOOK, COMMAND_RESPOND_HOOK, FAILURE_TEXT, SKILL_HOOK, createSelfieModule, successText } from './selfie-module';
import { SELFIE_MINORS_BLOCK } from './selfie-request';
import { NUDITY_BLOCK } from './store-filter';

/**
 * Typed out here rather than taken from the module, so that a change to the block fails the tests.
 * It starts with ", " and therefore follows the character's own text directly: "blurry" gives
 * "blurry, (child:1.5)" and so on.
 */
const MINORS =
  ", (child:1.5), ((((underage)))), ((((child)))), ((((young)))), (((young girl))), ((((young boy)))), ((((baby)))), ((childhood)), (((kid))), (((preteen))), (teen:1.5), '17 year', '16 year', '15 year', '14 year', '13 year', '12 year', '11 year', '10 year', '9 year', '8 year', '7 year', '6 year', '5 year', '4 year', '3 year', '2 year', '1 year'";
/**
 * Has to match the visual description of the rig's default character, since the cases that
 * override nothing expect it at the end of the prompt.
 */
const DESCRIPTION = 'red hair, green eyes';
const KEYWORDS = 'Relaxing on a sofa, Holding a cup of coffee, Wearing glasses';
/**
 * Splitting at the commas trims nothing, so the second and third keywords keep their leading blank
 * inside the parentheses.
 */
const PROMPT = `(masterpiece), best quality, (Relaxing on a sofa),( Holding a cup of coffee),( Wearing glasses), ${DESCRIPTION}`;
const LINK = 'https://images.test/pending/1.png';

async function started(character: Record<string, unknown> = {}) {
  const rig = await pictureRig(character);
  const module = createSelfieModule(rig.services());
  module.init();
  rig.api.skills_llm.RegisterSkill(await moduleFileText('/modules/selfies/skills/create_selfie.json.hbs'));
  return { rig, module };
}

/**
 * Passing `undefined` as the value gives the default keywords, so the missing-value case goes
 * through the command hook instead. `CallSkill` resolves before the picture is there; the settle
 * lets the request, the posting and the delay text run on when the answer is at hand.
 */
async function skill(rig: PictureRig, value: unknown = KEYWORDS, controller = new AbortController()) {
  const chat = rig.api.models.CreateModel('Kelvory LLM');
  const called = await rig.api.skills_llm.CallSkill(chat, 'TAKE_SELFIE', { name: 'Ann', value, signal: controller.signal });
  await settle();
  return called;
}

const body = (rig: PictureRig, index = 0) => rig.imageRequests()[index]!.json as Record<string, unknown>;
/**
 * Leaves out the `TAKE_SELFIE` announcement, which lands in the same `posted` list.
 */
const selfies = (rig: PictureRig) => rig.posted.filter(({ message }) => message.type === 'WEB_IMAGE').map(({ message }) => message);

describe('the skill', () => {
  it('renders the record the chat reads', async () => {
    const { rig } = await started();
    const record = rig.api.skills_llm.GetSkills().find((entry) => entry.skill === 'TAKE_SELFIE');
    // Checked in the raw template: the triple braces keep Handlebars from HTML-escaping the name
    // inside the JSON.
    expect(await moduleFileText('/modules/selfies/skills/create_selfie.json.hbs')).toContain('"standard": "{{{formatForJSON user}}} just took a selfie."');
    expect(record).toMatchObject({
      name: 'kelvory-selfie:create_selfie_skill',
      handlerHook: SKILL_HOOK,
      delay: true,
      command: 'selfie',
      commandHook: COMMAND_HOOK,
      commandRespondHook: COMMAND_RESPOND_HOOK,
      commandParameters: [{ name: 'prompt', required: 'false' }],
      tooltips: { title: 'Asking for selfies', imgUrl: 'tooltip-selfie.webp' },
    });
    expect(record!.prompt).toMatch(/^If you want to send a selfie photo, a picture of yourself or an image of yourself\. .+ ONLY use this if you are sure the request is a selfie or image of the companion itself\.$/);
    expect(record!.usage).toContain('list of  a maximum of 5');
  });
});

describe('the selfie prompt', () => {
  // The last row traced: "subject:" and "kid" go, which leaves " , waving" with two backslashes.
  // Its pieces become "( )" and "( waving)", because an emptied keyword keeps its parentheses.
  // "young" stays, as the word filter sees the keywords alone, while the backslash removal runs
  // over the finished prompt and takes the escaped line break off the description.
  it.each<[string, Record<string, unknown>, unknown, string]>([
    ['the keywords in parentheses before the description', {}, `{${KEYWORDS}}`, PROMPT],
    ['empty parentheses without keywords', {}, '', `(masterpiece), best quality, (), ${DESCRIPTION}`],
    ['empty parentheses for a missing value', {}, undefined, `(masterpiece), best quality, (), ${DESCRIPTION}`],
    ['the bio without a visual description', { visualDescription: '' }, 'smiling', '(masterpiece), best quality, (smiling), A painter'],
    ['the filtered keywords, the description unfiltered', { visualDescription: 'young face\\n' }, 'subject: kid, waving\\\\', '(masterpiece), best quality, ( ),( waving), young face'],
  ])('has %s', async (_case, character, value, prompt) => {
    const { rig } = await started(character);
    await rig.api.hooks.emitSync(COMMAND_HOOK, { value });
    expect(body(rig).prompt).toBe(prompt);
  });

  // The stored prompt is treated as plain keywords: its seven comma pieces get another pair of
  // parentheses, so "(masterpiece)" becomes "((masterpiece))". The description is thus there once
  // as weighted pieces and once more as the plain ending.
  it('builds a regenerated prompt from the stored one, with the description twice', async () => {
    const { rig } = await started();
    await rig.api.hooks.emitSync(COMMAND_HOOK, { value: PROMPT });
    expect(body(rig).prompt).toBe(
      `(masterpiece), best quality, ((masterpiece)),( best quality),( (Relaxing on a sofa)),(( Holding a cup of coffee)),(( Wearing glasses)),( red hair),( green eyes), ${DESCRIPTION}`,
    );
  });

  it.each<[string, unknown, string]>([
    ['the character\'s negative prompt', 'blurry', `blurry${MINORS}`],
    ['the default without one', undefined, `disfigured, ugly, deformed${MINORS}`],
  ])('starts the negative prompt from %s', async (_case, negativePrompt, expected) => {
    // The nested `advanced.img.negative_prompt` is set to show that it has no say here: the text
    // comes from the character's top-level `negativePrompt` or the default.
    const { rig } = await started({ negativePrompt, advanced: { img: { negative_prompt: 'not this one' } }, selfie: 'F222' });
    await rig.api.hooks.emitSync(COMMAND_HOOK, { value: 'x' });
    expect(body(rig)).toMatchObject({ negative_prompt: expected, model_id: 'f222-diffusion.ckpt [9e2c6ceff3]', censor: false });
  });

  it('keeps its minors block byte for byte', () => {
    expect(SELFIE_MINORS_BLOCK).toBe(MINORS);
  });

  // Both halves are needed, the tag "IOS" and the page flag. The tags are awaited before the
  // command, since without them censoring stays off. "nude" is then cut from the keywords, leaving
  // "( on a sofa)", and the nudity block follows the minors block.
  it('censors on a store build whose platform the tags name', async () => {
    const { rig, module } = await started();
    rig.tagsAnswer = () => jsonAnswer(['IOS']);
    rig.flags.IS_IOS_APP = true;
    await module.fetchAdminTags();
    await rig.api.hooks.emitSync(COMMAND_HOOK, { value: 'nude on a sofa' });
    expect(body(rig)).toMatchObject({ prompt: `(masterpiece), best quality, ( on a sofa), ${DESCRIPTION}`, negative_prompt: `disfigured, ugly, deformed${MINORS}, ${NUDITY_BLOCK}`, censor: true });
  });
});

describe('the skill road', () => {
  // The answer is held back, so what is posted before `release` proves that the skill call
  // resolved without the picture. The announcement and the delay text carry the value as it came,
  // braces included, while the image request and the posted selfie carry the built prompt.
  it('announces without waiting, posts the selfie with the full prompt and hands over the delay text', async () => {
    const { rig } = await started({ lora: { modelName: 'job-9' } });
    const held = heldAnswer(() => jsonAnswer({ images: [PICTURE], nsfw_content_detected: true }));
    rig.imageAnswer = held.answer;
    await expect(skill(rig, `{${KEYWORDS}}`)).resolves.toBe(true);
    expect(rig.posted).toEqual([{ message: { type: 'TAKE_SELFIE', user: 'Ann', value: `{${KEYWORDS}}` }, options: {} }]);
    held.release();
    await settle();
    expect(body(rig)).toMatchObject({ prompt: PROMPT, lora_model: 'job-9' });
    expect(selfies(rig)).toEqual([{ type: 'WEB_IMAGE', subtype: 'SELFIE', user: 'Ann', prompt: PROMPT, value: `data:image/png;base64,${PICTURE}`, alt: '', nsfw_content_detected: true }]);
    expect(rig.delays).toEqual([successText('Ann', `{${KEYWORDS}}`)]);
    expect(rig.logger.texts('info')).toContain('Got response from img model');
    expect(rig.destroyed).toHaveBeenCalledTimes(1);
  });

  // The answer has both a link and a picture; the "processing" status is tested first, so the link
  // wins.
  it('posts the address of a selfie still being made', async () => {
    const { rig } = await started();
    rig.imageAnswer = () => jsonAnswer({ status: 'processing', image_links: [LINK], images: [PICTURE], nsfw_content_detected: false });
    await skill(rig);
    expect(selfies(rig)).toEqual([expect.objectContaining({ value: LINK, nsfw_content_detected: false })]);
    expect(rig.logger.texts('info')).toContain(`response ${LINK}`);
    expect(rig.delays).toEqual([successText('Ann', KEYWORDS)]);
  });

  it('gives a success text with empty keywords for an empty value', async () => {
    const { rig } = await started();
    await skill(rig, '');
    expect(body(rig).prompt).toBe(`(masterpiece), best quality, (), ${DESCRIPTION}`);
    expect(rig.delays).toEqual([successText('Ann', '')]);
  });

  // A "processing" answer without a link is a failure in itself; `readSelfieAnswer` does not go on
  // to look at `images`.
  it.each<[string, (rig: PictureRig) => void]>([
    ['a failure status', (rig) => (rig.imageAnswer = () => new Response('down', { status: 500 }))],
    ['an answer without images', (rig) => (rig.imageAnswer = () => jsonAnswer({ nsfw_content_detected: false }))],
    ['"processing" without a link', (rig) => (rig.imageAnswer = () => jsonAnswer({ status: 'processing', image_links: [] }))],
  ])('gives the failure text and no selfie for %s', async (_case, arrange) => {
    const { rig } = await started();
    arrange(rig);
    await skill(rig);
    expect(selfies(rig)).toEqual([]);
    expect(rig.delays).toEqual([FAILURE_TEXT]);
    expect(rig.logger.texts('info')).toContain('Failed to get response from image model');
    expect(rig.destroyed).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (rig: PictureRig, controller: AbortController) => void]>([
    ['the 40 s time-out', (rig) => rig.frames.advance(40_000)],
    ['the user\'s stop', (_rig, controller) => controller.abort(USER_ABORT)],
  ])('gives the failure text after %s', async (_case, cut) => {
    const { rig } = await started();
    rig.imageAnswer = silence;
    const controller = new AbortController();
    await skill(rig, KEYWORDS, controller);
    // The cut comes after the skill call has returned, while the request still waits for an
    // answer. Time-out and stop end alike: failure text, no selfie, one destroy.
    cut(rig, controller);
    await settle();
    expect(selfies(rig)).toEqual([]);
    expect(rig.delays).toEqual([FAILURE_TEXT]);
    expect(rig.destroyed).toHaveBeenCalledTimes(1);
  });

  it('gives the failure text for a selfie model that is not registered', async () => {
    const { rig } = await started({ selfie: 'Gone Model' });
    await skill(rig);
    expect(rig.delays).toEqual([FAILURE_TEXT]);
    expect(rig.imageRequests()).toEqual([]);
    // No request went out for the unknown model and nothing is destroyed, unlike the failures
    // above, which expect one destroy each.
    expect(rig.destroyed).not.toHaveBeenCalled();
  });

  it('still makes the selfie when the announcement is refused', async () => {
    const { rig } = await started();
    // Not cleared during the test: a refused posting is logged, and neither stops the image
    // request nor turns the delay text into the failure text.
    rig.failPosting = true;
    await skill(rig);
    expect(rig.imageRequests()).toHaveLength(1);
    expect(rig.delays).toEqual([successText('Ann', KEYWORDS)]);
    expect(rig.logger.texts('error')).toContain('Could not post the selfie message The chat is gone');
    expect(rig.destroyed).toHaveBeenCalledTimes(1);
  });

  it('handles a request once after a second init', async () => {
    const { rig, module } = await started();
    module.init();
    await skill(rig);
    expect(rig.imageRequests()).toHaveLength(1);
    // The messages of the skill call are already in `posted`, so only the growth is compared: one
    // new message although `init` ran twice.
    const before = rig.posted.length;
    await rig.api.hooks.emit(COMMAND_RESPOND_HOOK, { value: 'data:image/png;base64,AAAA', parameter: 'again' });
    expect(rig.posted.length - before).toBe(1);
  });
});

describe('the command road', () => {
  // On this road the hook's result is the address itself, and posting is left to the respond hook.
  // A failure yields undefined and still hands over the failure text, but a success hands over no
  // delay text, unlike on the skill road.
  it.each<[string, () => Response, string | undefined, string[]]>([
    ['a picture', () => jsonAnswer({ images: [PICTURE] }), `data:image/png;base64,${PICTURE}`, []],
    ['a selfie still being made', () => jsonAnswer({ status: 'processing', image_links: [LINK] }), LINK, []],
    ['a failure', () => new Response('down', { status: 502 }), undefined, [FAILURE_TEXT]],
  ])('yields the address for %s, posting nothing', async (_case, answer, address, delays) => {
    const { rig } = await started();
    rig.imageAnswer = answer;
    await expect(rig.api.hooks.emitSync(COMMAND_HOOK, { value: '', signal: new AbortController().signal })).resolves.toBe(address);
    expect(rig.posted).toEqual([]);
    expect(rig.delays).toEqual(delays);
    expect(rig.destroyed).toHaveBeenCalledTimes(1);
  });

  // A failed command yields undefined, so the respond hook has to accept that value and post
  // nothing. The posted prompt is the command's parameter with its closing blank kept, not the
  // built prompt.
  it('posts the command\'s selfie with the command text as its prompt, and nothing without one', async () => {
    const { rig } = await started();
    await rig.api.hooks.emit(COMMAND_RESPOND_HOOK, { value: undefined, parameter: '' });
    await rig.api.hooks.emit(COMMAND_RESPOND_HOOK, { value: LINK, parameter: 'on a sofa ' });
    expect(rig.posted).toEqual([{ message: { type: 'WEB_IMAGE', subtype: 'SELFIE', user: 'Ann', prompt: 'on a sofa ', value: LINK, alt: '' }, options: {} }]);
  });
});
