// The image generation module over the real model engine: the skill road, the command road and
// the command's respond hook, with every outcome of the image request.
import { describe, expect, it } from 'vitest';
import { heldAnswer, pictureRig, PICTURE, settle, silence, type PictureRig } from '../../../tests/module-harness/picture-rig';
import { jsonAnswer } from '../../../tests/module-harness/fake-servers';
import { moduleFileText } from '../../../tests/module-harness/module-disk';
import { USER_ABORT } from '../../../src/runtime/abort';
import { COMMAND_HOOK, COMMAND_RESPOND_HOOK, FAILURE_TEXT, SKILL_HOOK, createImageGenerationModule, successText } from './image-generation-module';
import { IMAGE_MINORS_BLOCK } from './image-request';
import { NUDITY_BLOCK } from './store-filter';

/**
 * Written out here instead of imported, so that the last test can compare the module's constant
 * with an independent copy. Spacing and quotes count, for example the two spaces before
 * ((childhood)).
 */
const MINORS =
  "(child:1.5), ((((underage)))), ((((child)))), (((young))), (((young girl))), (((young boy))),  ((childhood)), (((kid))), (((preteen))), (teen:1.5), '17 year', '16 year', '15 year', '14 year', '13 year', '12 year', '11 year', '10 year', '9 year', '8 year', '7 year', '6 year', '5 year', '4 year', '3 year', '2 year', '1 year'";
/**
 * None of these words is touched by the filter, so the announced value and the sent prompt are
 * equal in tests that use them.
 */
const KEYWORDS = 'Yellow, Duck, Feathers, Water, Pond';

/**
 * Builds the module over the rig's services, puts its listeners on the bus and registers the skill
 * file, so that CallSkill finds the record and reaches the module through its handlerHook. The
 * character argument supplies attributes the module reads, such as IMG, lora and advanced.
 */
async function started(character: Record<string, unknown> = {}) {
  const rig = await pictureRig(character);
  const module = createImageGenerationModule(rig.services());
  module.init();
  rig.api.skills_llm.RegisterSkill(await moduleFileText('/modules/image-generation/skills/create_image.json.hbs'));
  return { rig, module };
}

/**
 * A new controller for each call, so aborting one turn cannot reach another test.
 */
const turnToken = () => new AbortController();

/** The skill road as the core module takes it: `CallSkill`, then the task settles by itself. */
async function skill(rig: PictureRig, value: unknown = `{${KEYWORDS}}`.replace(/[{}]/g, ''), controller = turnToken()) {
  const chat = rig.api.models.CreateModel('Kelvory LLM');
  const called = await rig.api.skills_llm.CallSkill(chat, 'CREATE_IMAGE', { name: 'Ann', value, signal: controller.signal });
  // CallSkill resolves without waiting for the picture, so the pending request needs this extra
  // time before a test can look at its outcome.
  await settle();
  return called;
}

/**
 * The index follows the order in which the image requests were sent, 0 being the first.
 */
const body = (rig: PictureRig, index = 0) => rig.imageRequests()[index]!.json as Record<string, unknown>;
/**
 * Leaves out the CREATE_IMAGE announcement, which lands in the same list of posted messages.
 */
const pictures = (rig: PictureRig) => rig.posted.filter(({ message }) => message.type === 'WEB_IMAGE');

describe('the skill', () => {
  it('renders the record the chat and the editor read', async () => {
    const { rig } = await started();
    const record = rig.api.skills_llm.GetSkills().find((entry) => entry.skill === 'CREATE_IMAGE');
    // The file holds a placeholder for the user, while the registered record shows it already
    // rendered without one, which is why the standard format below begins with a space.
    expect(await moduleFileText('/modules/image-generation/skills/create_image.json.hbs')).toContain('"standard": "{{{formatForJSON user}}} is attempting to generate an image."');
    expect(record).toMatchObject({
      name: 'image-generation:create_image_skill',
      skill: 'CREATE_IMAGE',
      formats: { standard: ' is attempting to generate an image.' },
      handlerHook: SKILL_HOOK,
      delay: true,
      command: 'image',
      commandHook: COMMAND_HOOK,
      commandRespondHook: COMMAND_RESPOND_HOOK,
      commandParameters: [{ name: 'prompt', required: 'true' }],
      tooltips: { title: 'Asking for Images', imgUrl: 'tooltip-imagegen.webp' },
    });
    expect(record!.prompt).toMatch(/^Only trigger the intent CREATE_IMAGE when explicitly asked to generate a brand new image that does not exist yet\. /);
    expect(record!.usage).toContain('list of a maximum of 5');
  });
});

describe('the skill road', () => {
  it('announces, sends the cleaned prompt, posts the picture and hands over the delay text', async () => {
    const { rig } = await started({ advanced: { img: { negative_prompt: '' } }, lora: { modelName: 'job-7' } });
    const controller = turnToken();
    await skill(rig, KEYWORDS, controller);

    // The announcement carries the turn's signal. The picture message further down is posted with
    // empty options instead, so it is not tied to the turn.
    expect(rig.posted[0]).toEqual({ message: { type: 'CREATE_IMAGE', user: 'Ann', value: KEYWORDS }, options: { signal: controller.signal } });
    const request = rig.imageRequests()[0]!;
    expect(request.headers.TrelAuth).toBe('token-1');
    // An empty negative prompt on the character falls back to 'disfigured, ugly, deformed', and
    // the minors block is appended after it.
    expect(body(rig)).toMatchObject({
      model_id: 'sd_xl_base_1.0.safetensors [31e35c80fc]',
      prompt: KEYWORDS,
      negative_prompt: `disfigured, ugly, deformed, ${MINORS}`,
      lora_model: 'job-7',
      censor: false,
    });
    expect(pictures(rig)).toEqual([
      {
        message: { type: 'WEB_IMAGE', subtype: 'IMAGE', user: 'Ann', prompt: KEYWORDS, value: `data:image/png;base64,${PICTURE}`, alt: '', nsfw_content_detected: false },
        options: {},
      },
    ]);
    expect(rig.delays).toEqual([successText('Ann', KEYWORDS)]);
    expect(rig.delays[0]).toContain('DO NOT mention then explicitly');
    // Splitting on the name gives four pieces when it occurs three times, which is how often
    // successText inserts it.
    expect(rig.delays[0]!.split('Ann')).toHaveLength(4);
    expect(rig.logger.texts('info')).toContain('Got response from img model');
    expect(rig.created).toHaveBeenCalledTimes(1);
    expect(rig.destroyed).toHaveBeenCalledTimes(1);
  });

  it('keeps the character\'s negative prompt, filters the keywords and drops backslash runs', async () => {
    const { rig } = await started({ IMG: 'Synthwave Diffusion', advanced: { img: { negative_prompt: 'blurry' } } });
    // At run time the text holds two backslashes before the n and two at the end. The label, the
    // braces with 'young', and 'kid' are removed while the spaces around them stay, hence the
    // three leading spaces. The backslash run goes together with its n, which leaves 'a boat'.
    await skill(rig, 'subject: {young} kid on a\\\\n boat\\\\');
    expect(body(rig)).toMatchObject({ prompt: '   on a boat', negative_prompt: `blurry, ${MINORS}` });
    // The missing height comes from the Synthwave Diffusion template, which shows that the IMG
    // attribute chose the model.
    expect(body(rig)).not.toHaveProperty('height');
    // The announcement shows the keywords as they were given. Cleaning applies to what is sent to
    // the image model.
    expect(rig.posted[0]!.message.value).toBe('subject: {young} kid on a\\\\n boat\\\\');
  });

  it('resolves CallSkill before the picture arrives', async () => {
    const { rig } = await started();
    // The answer is held back until release, so the first checks run while the request is still
    // open: the skill already counts as called, yet neither a picture nor a delay text exists.
    const held = heldAnswer(() => jsonAnswer({ images: [PICTURE] }));
    rig.imageAnswer = held.answer;
    await expect(skill(rig)).resolves.toBe(true);
    expect(pictures(rig)).toEqual([]);
    expect(rig.delays).toEqual([]);
    held.release();
    await settle();
    expect(pictures(rig)).toHaveLength(1);
    expect(rig.delays).toHaveLength(1);
  });

  // Each row swaps the server's answer before the skill runs. The last row has a link but no
  // images list, and a link alone does not count as a picture.
  it.each<[string, (rig: PictureRig) => void, string | undefined]>([
    ['a failure status', (rig) => (rig.imageAnswer = () => new Response('down', { status: 500 })), 'Failed to get response from image model'],
    ['an answer without images', (rig) => (rig.imageAnswer = () => jsonAnswer({ nsfw_content_detected: false })), 'Failed to get response from image model'],
    ['an empty list of images', (rig) => (rig.imageAnswer = () => jsonAnswer({ images: [] })), 'Failed to get response from image model'],
    ['a picture still being made', (rig) => (rig.imageAnswer = () => jsonAnswer({ status: 'processing', image_links: ['https://cdn.test/a.png'] })), 'Failed to get response from image model'],
  ])('gives the failure text and no picture for %s', async (_case, arrange, log) => {
    const { rig } = await started();
    arrange(rig);
    await skill(rig);
    // The announcement goes out before the request, so it stays in the list even when no picture
    // follows.
    expect(rig.posted.map(({ message }) => message.type)).toEqual(['CREATE_IMAGE']);
    expect(rig.delays).toEqual([FAILURE_TEXT]);
    if (log) expect(rig.logger.texts('info')).toContain(log);
    expect(rig.destroyed).toHaveBeenCalledTimes(1);
  });

  it('gives the failure text when the request times out after 40 s', async () => {
    const { rig } = await started();
    rig.imageAnswer = silence;
    const controller = turnToken();
    await skill(rig, KEYWORDS, controller);
    // The limit is checked from both sides: after 39,999 ms nothing has happened, and one more
    // millisecond reaches 40,000 and ends the request. Each step is settled so that the promises
    // behind the timer can run.
    rig.frames.advance(39_999);
    await settle();
    expect(rig.delays).toEqual([]);
    rig.frames.advance(1);
    await settle();
    expect(rig.delays).toEqual([FAILURE_TEXT]);
    expect(pictures(rig)).toEqual([]);
    expect(rig.destroyed).toHaveBeenCalledTimes(1);
  });

  it('gives the failure text when the user stops the turn', async () => {
    const { rig } = await started();
    rig.imageAnswer = silence;
    const controller = turnToken();
    await skill(rig, KEYWORDS, controller);
    // Stopping the turn ends the open request through the signal passed to CallSkill. The instance
    // is released and the delay text still goes out.
    controller.abort(USER_ABORT);
    await settle();
    expect(rig.delays).toEqual([FAILURE_TEXT]);
    expect(pictures(rig)).toEqual([]);
    expect(rig.destroyed).toHaveBeenCalledTimes(1);
  });

  // CreateModel throws before there is an instance, so the announcement is never reached and there
  // is nothing to destroy.
  it('gives the failure text, without a request, for a model that is not registered', async () => {
    const { rig } = await started({ IMG: 'Gone Model' });
    await skill(rig);
    expect(rig.delays).toEqual([FAILURE_TEXT]);
    expect(rig.imageRequests()).toEqual([]);
    expect(rig.posted).toEqual([]);
    expect(rig.logger.texts('error')[0]).toContain('Tried to create a Model with a non-existant model: Gone Model');
    expect(rig.destroyed).not.toHaveBeenCalled();
  });

  it('still destroys the instance and gives the failure text when the announcement is refused', async () => {
    const { rig } = await started();
    // The announcement is awaited ahead of the request, so its refusal skips the model call. The
    // instance exists by then and has to be released all the same.
    rig.failPosting = true;
    await skill(rig);
    expect(rig.delays).toEqual([FAILURE_TEXT]);
    expect(rig.imageRequests()).toEqual([]);
    expect(rig.created).toHaveBeenCalledTimes(1);
    expect(rig.destroyed).toHaveBeenCalledTimes(1);
  });

  it('handles a request once after a second init', async () => {
    const { rig, module } = await started();
    // The second init passes the same function objects to the bus, which ignores repeats. Had init
    // created new closures, the counts below would be two.
    module.init();
    await skill(rig);
    expect(rig.imageRequests()).toHaveLength(1);
    expect(rig.delays).toHaveLength(1);
    // A promise here means that the command listener is registered and that its picture arrives
    // asynchronously.
    expect(rig.api.hooks.emitSync(COMMAND_HOOK, { value: 'duck' })).toBeInstanceOf(Promise);
    // Counting from this point leaves out the announcement and the picture of the skill call
    // above.
    const before = rig.posted.length;
    await rig.api.hooks.emit(COMMAND_RESPOND_HOOK, { value: 'data:image/png;base64,AAAA', parameter: 'again' });
    expect(rig.posted.length - before).toBe(1);
  });
});

describe('the command road', () => {
  it('yields the picture\'s address without posting anything', async () => {
    const { rig } = await started();
    // emitSync hands back the listener's own promise, and awaiting that gives the address. Posting
    // the picture is left to the respond hook.
    const address = await rig.api.hooks.emitSync(COMMAND_HOOK, { value: 'Yellow duck in a green pond', signal: turnToken().signal });
    expect(address).toBe(`data:image/png;base64,${PICTURE}`);
    expect(body(rig).prompt).toBe('Yellow duck in a green pond');
    expect(rig.posted).toEqual([]);
    expect(rig.delays).toEqual([]);
    expect(rig.destroyed).toHaveBeenCalledTimes(1);
  });

  it('yields nothing and gives the failure text when the request fails', async () => {
    const { rig } = await started();
    rig.imageAnswer = () => new Response('down', { status: 503 });
    // A failed command resolves to undefined instead of rejecting, and the respond hook then has
    // no picture to post.
    await expect(rig.api.hooks.emitSync(COMMAND_HOOK, { value: 'duck' })).resolves.toBeUndefined();
    expect(rig.delays).toEqual([FAILURE_TEXT]);
    expect(rig.destroyed).toHaveBeenCalledTimes(1);
  });

  it('posts the command\'s picture under the character\'s name, and nothing without one', async () => {
    const { rig } = await started();
    // An undefined value is what a failed command yields, so the hook stays silent.
    await rig.api.hooks.emit(COMMAND_RESPOND_HOOK, { value: undefined, parameter: 'duck ' });
    expect(rig.posted).toEqual([]);
    await expect(rig.api.hooks.emit(COMMAND_RESPOND_HOOK, { value: 'data:image/png;base64,AAAA', parameter: 'duck ' })).resolves.toBe(false);
    // The sender comes from the character's name attribute, the parameter keeps its trailing
    // space, and the message has no nsfw_content_detected key, unlike the picture of the skill
    // road.
    expect(rig.posted).toEqual([{ message: { type: 'WEB_IMAGE', subtype: 'IMAGE', user: 'Ann', prompt: 'duck ', value: 'data:image/png;base64,AAAA', alt: '' }, options: {} }]);
  });
});

describe('store censoring', () => {
  it('widens the filter, adds the nudity block and sets censor once the tags name the platform', async () => {
    const { rig, module } = await started();
    // The tags and the flag are set after the module was built, and the module still picks them
    // up: it works out censoring for each request, not once at creation.
    rig.tagsAnswer = () => jsonAnswer(['ANDROID']);
    rig.flags.IS_ANDROID_APP = true;
    await module.fetchAdminTags();
    await rig.api.hooks.emitSync(COMMAND_HOOK, { value: 'everybody at a classic beach' });
    // The wider filter also cuts inside words: 'everybody' loses 'body', and 'classic' becomes
    // 'clic'. The nudity block follows the minors block.
    expect(body(rig)).toMatchObject({ prompt: 'every at a clic beach', negative_prompt: `disfigured, ugly, deformed, ${MINORS}, ${NUDITY_BLOCK}`, censor: true });
    // Both words are removed and the space between them remains.
    expect(module.cleanInput('nude body')).toBe(' ');
  });

  it('sends requests made while the tags are read without censoring', async () => {
    const { rig, module } = await started();
    const held = heldAnswer(() => jsonAnswer(['ANDROID']));
    rig.tagsAnswer = held.answer;
    rig.flags.IS_ANDROID_APP = true;
    const reading = module.fetchAdminTags();
    // Requests do not wait for the tags. This one is made while the answer is held, so it goes out
    // with censor false, and the same text after the release is sent as 'every'.
    await rig.api.hooks.emitSync(COMMAND_HOOK, { value: 'everybody' });
    held.release();
    await reading;
    await rig.api.hooks.emitSync(COMMAND_HOOK, { value: 'everybody' });
    expect([body(rig, 0).censor, body(rig, 0).prompt, body(rig, 1).censor, body(rig, 1).prompt]).toEqual([false, 'everybody', true, 'every']);
  });

  it('keeps the minors block byte for byte', () => {
    expect(IMAGE_MINORS_BLOCK).toBe(MINORS);
  });
});
