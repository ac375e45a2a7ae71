// The core module's model files: each renders to a descriptor under its name, chat bodies by
// class, the header rules and the catalogue order the pickers list.
import { beforeAll, describe, expect, it } from 'vitest';
import { activateCore, type CoreRuntime } from '../../../tests/module-harness/core-runtime';
import { moduleFileText } from '../../../tests/module-harness/module-disk';
import { DEFAULT_SETTINGS } from '../../../src/runtime/settings';
import type { ModelDescriptor } from '../../../src/runtime/types/models';

/**
 * One runtime serves the tests of this file, and the first table registers more models on it as it
 * goes. A test that depends on exactly what the manifest registers has to activate its own.
 */
let core: CoreRuntime;
beforeAll(async () => {
  core = await activateCore();
});

/**
 * Creates a handle, applies the context, renders and destroys the handle. The descriptor is used
 * after that, so it must not depend on the handle still being alive. Left out, the context is an
 * empty object, which shows what a template gives when it knows nothing about user, character or
 * hosts.
 */
function render(name: string, context: Record<string, unknown> = {}): ModelDescriptor {
  const { models } = core.api;
  const handle = models.CreateModel(name);
  models.ApplyContextObject(handle, context);
  const descriptor = models.GetModelWithContext(handle) as ModelDescriptor;
  models.DestroyModel(handle);
  return descriptor;
}

/**
 * The order counts as much as the names, because the catalogue test compares the whole array with
 * what `GetModels('llm')` returns.
 */
const CHAT_MODELS = ['Claude Instant v1.2', 'Claude v2', 'Claude v2.1', 'Claude v3 Sonnet', 'Claude v3 Haiku', 'GPT4 Turbo', 'GPT4', 'GPT 3.5 Turbo', 'GPT-4o', 'Kelvory LLM'];

/**
 * The expected address prefix for models that use `GENERATION_URL`, and below it the full address
 * for those that use `SERVER_URL`. Both repeat the test hosts that the table's last assertion puts
 * in the context, so they have to change together.
 */
const G = 'https://gen.test/api/generation/';
const S = 'https://api.test/api/chat';
/**
 * Some models take their host from the default settings. Their rows build the expected address
 * from here, so a changed default host does not break them.
 */
const { modelHosts } = DEFAULT_SETTINGS;

describe('model files', () => {
  // Columns are file, registered name, type, class and address. "MythoMax L2" and "Nous Hermes L2"
  // each appear twice, first from the plain file and then from the `_stream` one, with a different
  // class and address. Each case registers its own file just before rendering, so the second row
  // of a pair tests the replacement.
  it.each<[string, string, string, string | undefined, string]>([
    ['claude_instant.json.hbs', 'Claude Instant v1.2', 'llm', 'anthropic', `${G}CLAUDE_COMPLETION/stream`],
    ['completion.json.hbs', 'Completion', 'generic', undefined, `${modelHosts.serverless}/api/generation/CLAUDE_COMPLETION/stream`],
    ['claude.json.hbs', 'Claude v2', 'llm', 'anthropic', `${G}CLAUDE_COMPLETION/stream`],
    ['claude21.json.hbs', 'Claude v2.1', 'llm', 'anthropic', `${G}CLAUDE_COMPLETION/stream`],
    ['claude3sonnet.json.hbs', 'Claude v3 Sonnet', 'llm', 'anthropic_messages', `${G}CLAUDE_COMPLETION/stream`],
    ['claude3haiku.json.hbs', 'Claude v3 Haiku', 'llm', 'anthropic_messages', `${G}CLAUDE_COMPLETION/stream`],
    ['gpt4_turbo.json.hbs', 'GPT4 Turbo', 'llm', 'openai', `${G}OPEN_AI_CHAT_COMPLETION/stream`],
    ['gpt4.json.hbs', 'GPT4', 'llm', 'openai', `${G}OPEN_AI_CHAT_COMPLETION/stream`],
    ['gpt3.5turbo.json.hbs', 'GPT 3.5 Turbo', 'llm', 'openai', `${G}OPEN_AI_CHAT_COMPLETION/stream`],
    ['gpt4_omni.json.hbs', 'GPT-4o', 'llm', 'openai', `${G}OPEN_AI_CHAT_COMPLETION/stream`],
    ['intent.json.hbs', 'Intent', 'generic', undefined, `${modelHosts.serverless}/api/generation/CLAUDE_COMPLETION/stream`],
    ['intent_nsfw.json.hbs', 'Intent_Nsfw', 'generic', undefined, S],
    ['completion_nsfw.json.hbs', 'Completion_Nsfw', 'generic', undefined, `${G}PAPERSPACE_COMPLETION/stream`],
    ['kelvory.json.hbs', 'Kelvory LLM', 'llm', 'paperspace', `${G}PAPERSPACE_COMPLETION/stream`],
    ['embed-ada.json.hbs', 'GPT Text Embedder Ada', 'embed', 'openai', `${modelHosts.embedder}/api/ai/embeddings`],
    ['screen_perception.json.hbs', 'Screen Perception', 'generic', undefined, S],
    ['generate_importance.json.hbs', 'Generate_Importance', 'generic', undefined, `${G}PAPERSPACE_COMPLETION/stream`],
    ['character_generation.json.hbs', 'Character_generation', 'generic', undefined, `${G}PAPERSPACE_COMPLETION/stream`],
    ['capybara.json.hbs', 'Nous Capybara 34B', 'llm', 'anthropic', S],
    ['kunoichi.json.hbs', 'Kunoichi', 'llm', 'paperspace', `${G}PAPERSPACE_COMPLETION/stream`],
    ['mistral.json.hbs', 'Mistral 7B', 'llm', 'together', `${G}TOGETHER_COMPLETION_MISTRAL/stream`],
    ['mixtral.json.hbs', 'Mixtral 8x7B', 'llm', 'together', `${G}TOGETHER_COMPLETION_MIXTRAL/stream`],
    ['mythalion.json.hbs', 'Mythalion', 'llm', 'vicuna', S],
    ['mythomax.json.hbs', 'MythoMax L2', 'llm', 'vicuna', S],
    ['mythomax_stream.json.hbs', 'MythoMax L2', 'llm', 'together', `${G}TOGETHER_COMPLETION_MYTHOMAX/stream`],
    ['noushermesl2.json.hbs', 'Nous Hermes L2', 'llm', 'vicuna', S],
    ['noushermesl2_stream.json.hbs', 'Nous Hermes L2', 'llm', 'together', `${G}TOGETHER_COMPLETION_NOUS/stream`],
    ['tiefighter.json.hbs', 'Tiefighter', 'llm', 'vicuna', S],
  ])('%s renders to JSON against {} as "%s"', async (file, name, type, modelClass, url) => {
    // The text is read from disk and registered here, so files that the manifest does not list can
    // be tested in the same way.
    const text = await moduleFileText(`/modules/core/models/${file}`);
    // Registering renders against the empty context; a later file of the same name replaces it.
    core.api.models.RegisterModel(text);
    // With no context at all the template must still render to valid JSON, which it can only do if
    // each value it inserts has a fallback or is left out.
    const empty = render(name);
    expect(empty).toMatchObject({ name, type, method: 'POST' });
    // Checked apart from the other fields because the generic models have no class:
    // `toBe(undefined)` also passes when the key is absent, while `toMatchObject` would ask for
    // the key to exist.
    expect(empty.class).toBe(modelClass);
    // Both test hosts are given to every row. A row that expects a `modelHosts` address therefore
    // also shows that the model ignores `GENERATION_URL` and `SERVER_URL`.
    expect(render(name, { GENERATION_URL: 'https://gen.test', SERVER_URL: 'https://api.test' }).url).toBe(url);
  });

  it('lists the chat models in manifest order', async () => {
    // The table above has registered further chat models on the shared runtime, such as "Kunoichi"
    // and "Mistral 7B", and these would lengthen the list. A new activation holds only what the
    // module registers itself.
    const fresh = await activateCore();
    expect(fresh.api.models.GetModels('llm')).toEqual(CHAT_MODELS);
    expect(fresh.api.models.GetModels('embed')).toEqual(['GPT Text Embedder Ada']);
    expect(fresh.api.models.GetModels('tts')).toEqual(['Elevenlabs', 'Azure']);
    const manifest = JSON.parse(await moduleFileText('/modules/core/manifest.json')) as { models: string[] };
    // The three lists above name 10 + 1 + 2 = 13 models. The manifest has more entries because
    // generic models such as "Intent" belong to none of those types.
    expect(manifest.models).toHaveLength(20);
    // Counted from zero, entries 10 and 11 are the two speech models, in the same order in which
    // `GetModels('tts')` returns them.
    expect(manifest.models.slice(10, 12)).toEqual(['models/elevenlabs.json.hbs', 'models/azurespeech.json.hbs']);
    // Reads each listed file, so a manifest entry that points to a missing or empty file fails
    // here.
    for (const file of manifest.models) await expect(moduleFileText(`/modules/core/${file}`)).resolves.toBeTruthy();
  });
});

/**
 * A context with every sampling setting filled in. The values differ from the models' own
 * defaults, for instance temperature 0.5 against 1 or 0.7, so a setting that is not passed on
 * shows up as a wrong number. `messages` is one string here, for the models that take a single
 * prompt.
 */
const TURN = {
  GENERATION_URL: 'https://gen.test',
  SERVER_URL: 'https://api.test',
  streaming: true,
  user: { auth: 'token-1' },
  companion: { id: 'char-1', advanced: { llm: { temperature: 0.5, top_p: 0.9, top_k: 40, max_new_tokens: 300, frequency_penalty: 0.2, repetition_penalty: 1.2, typical_p: 0.95 } } },
  userInfo: { name: 'Bo' },
  messages: 'PROMPT',
};
/**
 * For models that take a message list. Each message is already JSON text, and the template has to
 * place it in the payload as an object: the first entry must come out with role "user" and content
 * "a".
 */
const LIST_TURN = { ...TURN, messages: ['{"role":"user","content":"a"}', '{"role":"assistant","content":"b"}'], system: 'SYSTEM' };

describe('chat bodies by class', () => {
  // One setting goes by different names: `max_new_tokens` of 300 becomes `max_tokens_to_sample`
  // for Claude, `max_tokens` for GPT4 and stays `max_new_tokens` for Kelvory. The user name "Bo"
  // gives the stop "Bo:". GPT4 gets neither `top_k` nor `system`, although its context holds both.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['Claude v2', TURN, {
      model: 'anthropic.claude-v2', temperature: 0.5, top_p: 0.9, top_k: 40, max_tokens_to_sample: 300,
      stop_sequences: ['Human:', 'User:', 'Bo:'], stream: true, prompt: 'PROMPT',
    }],
    ['Claude v3 Haiku', LIST_TURN, {
      model: 'anthropic.claude-3-haiku-20240307-v1:0', temperature: 0.5, top_p: 0.9, top_k: 40, max_tokens_to_sample: 300,
      stop_sequences: ['Human:', 'User:', 'Bo:'], stream: true,
      messages: [{ role: 'user', content: 'a' }, { role: 'assistant', content: 'b' }], system: 'SYSTEM',
    }],
    ['GPT4', LIST_TURN, {
      model: 'gpt-4', temperature: 0.5, top_p: 0.9, max_tokens: 300, frequency_penalty: 0.2, stream: true,
      messages: [{ role: 'user', content: 'a' }, { role: 'assistant', content: 'b' }], stop: ['User:', 'Bo:'],
    }],
    ['Kelvory LLM', TURN, {
      model: 'llm7',
      inputs: 'Below is an instruction that describes a task. Write a response that appropriately completes the request. ### Instruction: PROMPT',
      parameters: {
        best_of: 1, decoder_input_details: true, details: false, stream: true, do_sample: true, max_new_tokens: 300,
        repetition_penalty: 1.2, return_full_text: false, seed: null, stop: ['USER:', 'User:', 'Human: ', 'Bo:'],
        temperature: 0.5, top_k: 40, top_p: 0.9, truncate: null, typical_p: 0.95, watermark: false,
      },
    }],
  ])('%s', (name, context, payload) => {
    const descriptor = render(name, context);
    expect(descriptor.payload).toEqual(payload);
    // `toEqual` does not look at key order, so the order is compared here. Only the top level is
    // covered, not the keys inside `parameters`.
    expect(Object.keys(descriptor.payload as object)).toEqual(Object.keys(payload as object));
  });

  // Each row lists only the fields under test, since `toMatchObject` lets the payload hold more.
  // The defaults differ by model: a temperature of 0 becomes 1 for GPT4 but 0.7 for Claude v2.1.
  it.each<[string, Record<string, unknown>]>([
    ['Claude Instant v1.2', { temperature: 1, top_p: 0.7, top_k: 20, max_tokens_to_sample: 500 }],
    ['Claude v2.1', { temperature: 0.7, top_p: 0.7, top_k: 20, max_tokens_to_sample: 500 }],
    ['Claude v3 Sonnet', { temperature: 0.7, top_p: 0.7, top_k: 250, max_tokens_to_sample: 500 }],
    ['GPT4', { temperature: 1, top_p: 1, max_tokens: 500, frequency_penalty: 0 }],
    ['GPT-4o', { model: 'gpt-4o', temperature: 1, top_p: 1, max_tokens: 500, frequency_penalty: 0 }],
    ['Kelvory LLM', { parameters: expect.objectContaining({ temperature: 1, top_k: 10, top_p: 0.6, max_new_tokens: 500, repetition_penalty: 1.1, typical_p: 0.99 }) }],
  ])('%s takes its defaults for values that are 0 or missing', (name, expected) => {
    // Four settings are 0 and the rest, such as `repetition_penalty` and `typical_p`, are missing.
    // Both must lead to the default, so a character's 0 does not reach these models as 0.
    const zeros = { companion: { advanced: { llm: { temperature: 0, top_p: 0, top_k: 0, max_new_tokens: 0 } } } };
    expect(render(name, zeros).payload).toMatchObject(expected);
  });

  // Without a user name the name stop must disappear altogether; a stop made of the colon alone
  // would end replies at the first colon.
  it.each(['Claude v2', 'Claude v3 Haiku', 'GPT4'])('%s sends no "stream" field with streaming off, and no name stop without a user name', (name) => {
    const payload = render(name, { streaming: false }).payload as Record<string, unknown>;
    expect(payload).not.toHaveProperty('stream');
    // Claude bodies call the list `stop_sequences` and GPT4 calls it `stop`, so `??` picks
    // whichever the payload has.
    expect(payload.stop_sequences ?? payload.stop).toEqual(name === 'GPT4' ? ['User:'] : ['Human:', 'User:']);
  });

  // The context turns streaming off, yet `parameters.stream` stays true. The stop list keeps its
  // three fixed entries and gains none for the missing user name.
  it('always streams "Kelvory LLM"', () => {
    expect(render('Kelvory LLM', { streaming: false }).payload).toMatchObject({ parameters: { stream: true, stop: ['USER:', 'User:', 'Human: '] } });
  });

  // The name under test is Bo "B" followed by a space and one backslash. Put in unescaped, the
  // quotes would end the JSON string early, and the backslash before the colon would form an
  // escape that JSON does not have.
  it.each(['Claude v2', 'GPT 3.5 Turbo', 'Kelvory LLM', 'Claude v3 Sonnet'])('%s keeps a user name ending in a backslash or holding quotes valid JSON', (name) => {
    const payload = render(name, { userInfo: { name: 'Bo "B" \\' }, messages: [] }).payload as Record<string, unknown>;
    // Looks in the three places where a body can keep its stops: `stop_sequences`, `stop`, or
    // `stop` inside `parameters`.
    const stops = (payload.stop_sequences ?? payload.stop ?? (payload.parameters as { stop: string[] }).stop) as string[];
    // The name stop is the last one in the list. The quotes and the space survive, and the
    // trailing backslash is dropped.
    expect(stops.at(-1)).toBe('Bo "B" :');
  });

  // Extra arguments land at the top level of the payload with their types kept: 7 stays a number
  // and the tags stay an array.
  it.each<[string, Record<string, unknown>]>([
    ['Claude v2', { extra_args: { seed: 7, tags: ['a'] } }],
    ['GPT 3.5 Turbo', { extra_args: { seed: 7, tags: ['a'] } }],
  ])('%s appends extra arguments JSON-encoded', (name, context) => {
    expect(render(name, context).payload).toMatchObject({ seed: 7, tags: ['a'] });
  });
});

describe('headers', () => {
  const bearer = 'Bearer token-1';
  // `TrelChar` is expected only for the four chat models, though the context holds a character id
  // for every row. The embedder is the one row whose `TrelAuth` is the bare token, without
  // "Bearer".
  it.each<[string, Record<string, string>]>([
    ['Claude v2', { TrelAuth: bearer, TrelChar: 'char-1' }],
    ['Claude v3 Haiku', { TrelAuth: bearer, TrelChar: 'char-1' }],
    ['GPT-4o', { TrelAuth: bearer, TrelChar: 'char-1' }],
    ['Kelvory LLM', { TrelAuth: bearer, TrelChar: 'char-1', model_id: 'llm7' }],
    ['Completion_Nsfw', { TrelAuth: bearer, model_id: 'llm7' }],
    ['Generate_Importance', { TrelAuth: bearer, model_id: 'llm7' }],
    ['Character_generation', { TrelAuth: bearer, model_id: 'llm7' }],
    ['Screen Perception', { TrelAuth: bearer, trelhost: modelHosts.trelhost.screen_perception! }],
    ['Intent_Nsfw', { TrelAuth: bearer, trelhost: modelHosts.trelhost.intent_nsfw! }],
    ['Completion', { TrelAuth: bearer }],
    ['Intent', { TrelAuth: bearer }],
    ['GPT Text Embedder Ada', { TrelAuth: 'token-1' }],
  ])('%s', (name, expected) => {
    const { headers } = render(name, TURN);
    // These two headers are taken out and their values are not checked. What remains is compared
    // in full, so an unexpected extra header fails the row.
    const { 'Access-Control-Request-Method': _method, Origin: _origin, ...sent } = headers;
    expect(sent).toEqual({ 'Content-Type': 'application/json', ...expected });
  });

  // Without a text the payload has no `input` key. With one, its quotes must come back unchanged
  // after the JSON is parsed.
  it('sends the embedder its text JSON-encoded, only when there is one', () => {
    expect(render('GPT Text Embedder Ada').payload).toEqual({ model: 'text-embedding-ada-002' });
    expect(render('GPT Text Embedder Ada', { textToEmbed: 'a "b"' }).payload).toEqual({ model: 'text-embedding-ada-002', input: 'a "b"' });
  });
});
