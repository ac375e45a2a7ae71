/*
 * Pins the wording of the prompts and drives the run, the avatar step and the confirmation against
 * in-memory fakes. `textDeps` and `avatarDeps` build new recording arrays on every call, so tests
 * share no state. The text fake reads its prompt from the context applied last, which means the
 * code under test has to apply a context before it calls the model. Expected prompts are compared
 * with their blanks and punctuation, so a tidied template fails here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import type { CallModelResult } from '../../runtime/types/models';
import { confirmGeneration, generateAvatarPicture, generateCharacter, type GenerationAvatarDeps } from './character-generation';
import { biographyPrompt, firstMessagePrompt, messageExamplePrompt, namePrompt, personalityPrompt, publicDescriptionPrompt, visualDescriptionPrompt } from './character-generation-prompts';
import { formatForJSON } from './editor-tables';
import type { TextGenerationDeps } from './text-generation';

/**
 * The biography and personality end in a full stop so that the expected texts show how the
 * templates' own punctuation meets the value, as in "Mars..".
 */
const full = { keyPhrase: 'space pirate', name: 'Nova', biography: 'Born on Mars.', personality: 'Bold.' };
/**
 * Holds the same keys as `full` with empty strings, so both fit the row type `typeof full` and
 * reach the branches for missing values.
 */
const empty = { keyPhrase: 'space pirate', name: '', biography: '', personality: '' };

describe('the prompts', () => {
  it('asks for the name with the key phrase followed directly by the comma', () => {
    expect(namePrompt(empty)).toBe(
      'I want to improve the SEO of my website by making characters based on the following trending keyphrase/keyword space pirate,generate a name for a character that contains this keyword, keyphrase and makes sense SEO wise, make sure the response ONLY contains the name of the character, NEVER include an explanation of the name or any other embellishment. ONLY RESPOND WITH THE NAME:',
    );
  });

  // Each row is the title put in place of %s, the inputs and the whole prompt. The second row
  // keeps three blanks before "and", one from each gap around the empty name and personality
  // parts.
  it.each<[string, typeof full, string]>([
    [
      'with every value',
      full,
      'Generate some keywords that describe the visual appearance for a character named Nova ,based on this personality Bold. , based on this biography Born on Mars. based on following trending keyphrase/keyword: space pirate. Respond only with the comma seperated list of 7 keywords that describe the characters appearance:',
    ],
    [
      'with none',
      empty,
      'Generate some keywords that describe the visual appearance for a character   and based on following trending keyphrase/keyword: space pirate. Respond only with the comma seperated list of 7 keywords that describe the characters appearance:',
    ],
  ])('step 6 %s', (_case, inputs, expected) => {
    expect(visualDescriptionPrompt(inputs)).toBe(expected);
  });

  // Here the row without values keeps four blanks before "and make sure", because the biography
  // part also becomes empty instead of falling back to 'and'.
  it.each<[string, typeof full, string]>([
    [
      'with every value',
      full,
      'I want to improve the SEO of my website by making characters based on the following trending keyphrase/keyword: space pirate. I want you to generate a description of a character named Nova ,with this personality Bold. ,with this biography Born on Mars. and make sure to put focus on the keyphrase/keyword, it should definitely be included in the description as this will be important for SEO purposes: space pirate. Respond only with the description of the character:',
    ],
    [
      'with none',
      empty,
      'I want to improve the SEO of my website by making characters based on the following trending keyphrase/keyword: space pirate. I want you to generate a description of a character    and make sure to put focus on the keyphrase/keyword, it should definitely be included in the description as this will be important for SEO purposes: space pirate. Respond only with the description of the character:',
    ],
  ])('step 7 %s', (_case, inputs, expected) => {
    expect(publicDescriptionPrompt(inputs)).toBe(expected);
  });

  it('keeps the fixed texts and optional parts of steps 2 to 5', () => {
    expect(biographyPrompt(empty)).toContain('Generate a biography for a character  based on this keyphrase/keyword: space pirate which will be used as a search term, make sure to make this biography good for SEO aswell.');
    // slice(1, 9) takes the entries 1 to 8, which are the seven topics and the heading of the
    // examples. The introduction at 0 and the examples from 9 on are left out.
    expect(biographyPrompt(full).split('\n').slice(1, 9)).toEqual([
      'Birth date and place', 'Educational background', 'Work history', 'Significant life events', 'Achievements and accolades', 'Affiliations and memberships', 'Interests and hobbies, sometimes', 'Here are some examples to get you started:',
    ]);
    // Covers the 'and' that replaces a missing biography; the next check covers the other branch,
    // where the biography's full stop is followed by a second "based on".
    expect(personalityPrompt(empty)).toContain('Generate a personality for a character  and based on this keyphrase/keyword: space pirate');
    expect(personalityPrompt(full)).toContain('for a character named Nova based on this biography Born on Mars. based on this keyphrase/keyword');
    expect(personalityPrompt(full)).toContain('"You will be acting as');
    const examples = messageExamplePrompt(full).split('\n');
    expect(examples.slice(1, 3)).toEqual(["The character's name is Nova.", "The character's personality is: Bold."]);
    expect(examples.at(-1)).toBe('Respond only with the requested message examples:');
    // Three '<START>' lines come from the example pairs and the fourth stands before the closing
    // instruction.
    expect(examples.filter((line) => line === '<START>')).toHaveLength(4);
    // The two empty strings are the lines of the missing name and personality, which keep their
    // places in front of the request.
    expect(messageExamplePrompt(empty).split('\n').slice(1, 4)).toEqual(['', '', 'Please generate 2-3 example conversations between the user and the character, showcasing how the character would respond based on the given keyword/keyphrase space pirate and without any specific personality traits.']);
    expect(firstMessagePrompt(full)).toContain('for a character named Nova ,based on this personality Bold. and based on this biography Born on Mars.. The response should only contain');
    expect(firstMessagePrompt(empty)).toContain('for a character   . The response should only contain the characters opening message:');
  });
});

/**
 * Fakes for the text steps. `answers` receives the prompt and the number of the call, counted from
 * 1, and may return a result, return a promise or throw; a throw becomes a rejected CallModel
 * because that method is async.
 */
function textDeps(answers: (prompt: string, call: number) => CallModelResult | Promise<CallModelResult>) {
  const prompts: string[] = [];
  const destroyed: unknown[] = [];
  // Written by ApplyContextObject and read by CallModel. One variable is enough because the run
  // waits for each step before it starts the next; parallel steps would overwrite each other's
  // prompt.
  let context: Record<string, unknown> = {};
  // The intersection keeps the mock type of `logger.error`, so a test can read `mock.calls`
  // without a cast.
  const deps: TextGenerationDeps & { logger: { error: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>; info: () => void } } = {
    models: {
      CreateModel: () => `h${prompts.length}`,
      ApplyContextObject: (_handle, record) => void (context = record),
      CallModel: async (_handle, data, options) => {
        // A mismatch throws inside the fake before the prompt is recorded. The run turns a throw
        // into an empty text, so the failure surfaces in a test's later checks on prompts or
        // answers and not at this line.
        expect([data, options]).toEqual([undefined, { abortable: false }]);
        // Recorded before `answers` runs, so the first call gets number 1 and a call that throws
        // still takes up its index in `prompts`.
        prompts.push(String(context.messages));
        return answers(String(context.messages), prompts.length);
      },
      DestroyModel: (handle) => void destroyed.push(handle),
    },
    generationUrl: () => 'https://gen.test',
    waitForTemplates: async () => undefined,
    logger: { error: vi.fn<(...args: unknown[]) => void>(), info: () => undefined },
  };
  return { deps, prompts, destroyed };
}

describe('a generation run', () => {
  it('runs seven steps in order, answers untrimmed, escaping each prompt, the avatar after step 6', async () => {
    // Shared by the text answers and the avatar callback, so a single list proves that the avatar
    // comes after step 6 and before step 7.
    const order: string[] = [];
    const { deps, prompts, destroyed } = textDeps((_prompt, call) => {
      order.push(`step ${call}`);
      // The first answer has a blank in front and a line break behind; the expected result keeps
      // both, which shows that answers are not trimmed.
      return { error: false, response: { generated_text: call === 1 ? ' Nova\n' : `text ${call}` } };
    });
    const result = await generateCharacter('space "pirate"', deps, async (description) => void order.push(`avatar ${description}`));
    expect(order).toEqual(['step 1', 'step 2', 'step 3', 'step 4', 'step 5', 'step 6', 'avatar text 6', 'step 7']);
    expect(result).toEqual({ name: ' Nova\n', biography: 'text 2', personality: 'text 3', messageExample: 'text 4', firstMessage: 'text 5', visualDescription: 'text 6', publicDescription: 'text 7' });
    // Escaping is compared on the whole prompt: the builder gets the raw key phrase with its
    // quotes, and formatForJSON is applied to the text it returns.
    expect(prompts[0]).toBe(formatForJSON(namePrompt({ ...empty, keyPhrase: 'space "pirate"' })));
    expect(destroyed).toHaveLength(7);
  });

  // Covers three ways to fail: an error result, a response without text and a thrown error. Each
  // one gives '' and one logged error, hence the three calls, and the run goes on to its last
  // step.
  it('gives the empty text for a failed step, and later prompts drop its parts', async () => {
    const { deps, prompts } = textDeps((_prompt, call) => {
      if (call === 1) return { error: true, message: 'Overloaded' };
      if (call === 2) return { error: false, response: {} };
      if (call === 3) throw new Error('cut');
      return { error: false, response: { generated_text: 'ok' } };
    });
    const result = await generateCharacter('space pirate', deps, async () => undefined);
    expect([result.name, result.biography, result.personality]).toEqual(['', '', '']);
    expect(deps.logger.error).toHaveBeenCalledTimes(3);
    expect(deps.logger.error.mock.calls[0]?.[0]).toBe('Error generating text:');
    // Index 6 is step 7, since the failed steps were recorded too. The four blanks show that name,
    // personality and biography were all dropped from the prompt.
    expect(prompts[6]).toContain('a description of a character    and make sure');
  });
});

describe('the avatar step', () => {
  const NEGATIVE = '(child:1.5), ((((underage)))), ((((child)))), ((((young)))), (((young girl))), ((((young boy)))), ((((baby)))), ((childhood)), (((kid))), (((preteen))), (teen:1.5)';

  // `result` is what the image model returns. `upload` is typed unknown so that a test can pass
  // false for a refused upload; left out, it is a usable address.
  function avatarDeps(result: { error: boolean; response?: unknown }, upload: unknown = 'https://storage.test/u/abc.png') {
    const contexts: Record<string, unknown>[] = [];
    const uploads: [string, Blob, string][] = [];
    const destroyed: unknown[] = [];
    const deps: GenerationAvatarDeps = {
      models: {
        // The handle carries the model's name, so the list of destroyed handles also shows which
        // model was chosen.
        CreateModel: (name) => `img:${name}`,
        ApplyContextObject: (_handle, record) => void contexts.push(record),
        CallModel: async () => result,
        DestroyModel: (handle) => void destroyed.push(handle),
      },
      UploadFile: async (name, data, type) => {
        uploads.push([name, data, type]);
        return upload;
      },
      serverUrl: () => 'https://api.test',
      waitForTemplates: async () => undefined,
      uuid: () => '0b0e4c2a-4b55-4f6e-9d55-0c3c8f0b2a11',
      logger: { error: () => undefined, info: () => undefined },
      // Calls `onLoaded` at once and waits for it, ignoring the tries, the interval and the
      // signal. The step waits for this function in turn, so `onAvatar` can be checked as soon as
      // the step resolves.
      checkImageAvailability: async (_url, _tries, _interval, _signal, onLoaded) => void (await onLoaded()),
      isWebPAnimated: async () => false,
      // The cast lets a bare size object pass for a loaded image.
      loadImageFromURL: async () => ({ width: 1, height: 1 }) as never,
      getImageBlob: async () => new Blob(['t']),
      getStorageUrl: async () => 'https://storage.test/u/thumb.png',
    };
    return { deps, contexts, uploads, destroyed };
  }

  it('sends its own negative prompt and stores the PNG bytes as "<uuid>.png", then the thumbnail', async () => {
    // The first character lies above 0x7F, so the test notices if the decoded text is encoded as
    // UTF-8, which would turn the single byte 0x89 into two.
    const png = btoa('\x89PNG\r\n');
    const { deps, contexts, uploads, destroyed } = avatarDeps({ error: false, response: { images: [png] } });
    const onAvatar = vi.fn();
    const character: CharacterRecord = { selfie: 'SD v1.5', bio: 'a kid', lora: { modelName: 'my-style' } };
    await generateAvatarPicture('child pirate, red coat', character, false, deps, new AbortController().signal, onAvatar);
    // "child" is taken out of the description and the blank after it stays, hence the leading
    // blank in ' pirate, red coat'. The bio is not used because there is a description, and the
    // lora object is reduced to its model name.
    expect(contexts[0]).toEqual({ img_prompt: ' pirate, red coat', negative_prompt: NEGATIVE, SERVER_URL: 'https://api.test', censor: false, lora_model: 'my-style' });
    expect(uploads[0]?.[0]).toBe('0b0e4c2a-4b55-4f6e-9d55-0c3c8f0b2a11.png');
    expect(uploads[0]?.[2]).toBe('image/png');
    expect(new Uint8Array(await uploads[0]![1].arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]));
    // The avatar address is the one UploadFile returned, while the thumbnail address matches what
    // getStorageUrl gives.
    expect(onAvatar).toHaveBeenCalledWith({ avatarURL: 'https://storage.test/u/abc.png', thumbnailURL: 'https://storage.test/u/thumb.png' });
    expect(destroyed).toEqual(['img:SD v1.5']);
  });

  it('censors for the store build, and with no description takes the bio unfiltered', async () => {
    // An error result is enough here, because the context is applied before the model is called
    // and the test looks at nothing after that.
    const { deps, contexts } = avatarDeps({ error: true });
    await generateAvatarPicture('', { bio: 'a kid sailor' }, true, deps, new AbortController().signal, () => undefined);
    // "kid" survives in the bio, whereas "child" was removed from the description in the test
    // above.
    expect(contexts[0]?.img_prompt).toBe('a kid sailor');
    expect(contexts[0]?.censor).toBe(true);
    expect(String(contexts[0]?.negative_prompt).endsWith(', swimsuit, shirtless')).toBe(true);
  });

  // The rows stop the step at successive points: the model's error, a response without images and
  // an upload that returns no address. The last row needs valid base64 so that it gets past
  // decoding and fails at the upload.
  it.each<[string, { error: boolean; response?: unknown }, unknown]>([
    ['an error result', { error: true }, 'https://storage.test/x.png'],
    ['no images', { error: false, response: {} }, 'https://storage.test/x.png'],
    ['a failed upload', { error: false, response: { images: [btoa('x')] } }, false],
  ])('leaves the avatar for %s and destroys the instance', async (_case, result, upload) => {
    const { deps, destroyed } = avatarDeps(result, upload);
    const onAvatar = vi.fn();
    // The promise must resolve, since the caller waits for this step in the middle of its run and
    // a rejection would skip the public description.
    await expect(generateAvatarPicture('pirate', {}, false, deps, new AbortController().signal, onAvatar)).resolves.toBeUndefined();
    expect(onAvatar).not.toHaveBeenCalled();
    // The handle is released in a `finally` block, so the early returns pass through it as well.
    expect(destroyed).toHaveLength(1);
  });
});

describe('a run whose avatar step fails', () => {
  it('still makes the public description after an image model error', async () => {
    // All text steps succeed, so the image model's error is the one failure in this run.
    const { deps } = textDeps((_prompt, call) => ({ error: false, response: { generated_text: `text ${call}` } }));
    const destroyed: unknown[] = [];
    // `satisfies` checks the object against the interface and keeps its own narrower type.
    // CallModel reports an error, so the upload and thumbnail functions below are there for the
    // type and are not reached.
    const avatarDeps = {
      models: { CreateModel: () => 'img', ApplyContextObject: () => undefined, CallModel: async () => ({ error: true }), DestroyModel: (handle: unknown) => void destroyed.push(handle) },
      UploadFile: async () => 'never',
      serverUrl: () => 'https://api.test',
      waitForTemplates: async () => undefined,
      uuid: () => 'u',
      logger: { error: () => undefined, info: () => undefined },
      checkImageAvailability: async () => undefined,
      isWebPAnimated: async () => false,
      loadImageFromURL: async () => ({ width: 1, height: 1 }) as never,
      getImageBlob: async () => new Blob([]),
      getStorageUrl: async () => 'x',
    } satisfies GenerationAvatarDeps;
    const onAvatar = vi.fn();
    // Uses the real avatar step as the callback, which joins both halves: the error is logged
    // inside it, its promise resolves, and step 7 still runs.
    const result = await generateCharacter('space pirate', deps, (description) => generateAvatarPicture(description, {}, false, avatarDeps, new AbortController().signal, onAvatar));
    expect(result.publicDescription).toBe('text 7');
    expect(onAvatar).not.toHaveBeenCalled();
    expect(destroyed).toEqual(['img']);
  });
});

describe('confirmation', () => {
  it('copies the texts, makes the character public and keeps tags and edit flags', () => {
    // The type is the text 'null', not the null value, and must be replaced by 'Public'. The other
    // `publish` fields are there to show that they survive.
    const character: CharacterRecord = { id: '7', avatarURL: 'a.png', publish: { type: 'null', tags: ['Space'], editBio: false, canFork: true, sub: 'stand-in|mira' } };
    const next = confirmGeneration(character, { name: 'Nova', biography: 'B', personality: 'P', messageExample: 'M', firstMessage: 'F', visualDescription: 'V', publicDescription: 'D' });
    // Compares the whole record, so a lost or added field fails. The names change on the way:
    // biography goes to `bio`, and publicDescription to the description under `publish`.
    expect(next).toEqual({
      id: '7',
      avatarURL: 'a.png',
      name: 'Nova',
      bio: 'B',
      personality: 'P',
      messageExample: 'M',
      firstMessage: 'F',
      visualDescription: 'V',
      publish: { type: 'Public', description: 'D', tags: ['Space'], editBio: false, canFork: true, sub: 'stand-in|mira' },
    });
    // The nested `publish` object has to be copied as well; writing into it would change the
    // record passed in even though the outer object is new.
    expect(character.publish?.type).toBe('null');
  });
});
