// The coder, meditation and chess modules over real HTTP against the stand-in: the coding and
// meditation request bodies byte for byte with the token in its Bearer form (the bare form
// refused), and the evaluation's address with the FEN's blanks as %20.
import { describe, expect, it } from 'vitest';
import { useStandIn } from './harness/stand-in';
import { activateCore } from '../module-harness/core-runtime';
import { moduleFileText } from '../module-harness/module-disk';
import { settle } from '../module-harness/skill-rig';
import { DEFAULT_SETTINGS, type Settings } from '../../src/runtime/settings';
import { frozenModuleSettings } from '../../src/modules-host/module-globals';
import type { KeyValueStorage } from '../../src/runtime/deps';
import { createCoderModule } from '../../custom-modules/coder/scripts/coder-module';
import { SYSTEM_ENTRY } from '../../custom-modules/coder/scripts/coder-texts';
import { createMeditationModule } from '../../custom-modules/meditation/scripts/meditation-module';
import { extractionRequest, scriptRequest } from '../../custom-modules/meditation/scripts/meditation-requests';
import { createChessModule } from '../../scripts/chess-module/chess-module';

const standIn = useStandIn();
/** Taken before the harness stubs the global. */
const platformFetch = globalThis.fetch;
/**
 * The opening of the prompt that the meditation bodies must carry. It ends with a blank, and the
 * request text follows directly, so that blank counts in the byte comparison.
 */
const INSTRUCTION = 'Below is an instruction that describes a task. Write a response that appropriately completes the request. ### Instruction: ';

class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  /**
   * Map.get gives undefined for a missing key, while this kind of storage answers null. With ?? a
   * stored empty string is still returned as it is.
   */
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

async function modulesRig() {
  const { url } = standIn();
  const sent: { url: string; body: string }[] = [];
  const recording = ((input: RequestInfo | URL, init?: RequestInit) => {
    // Only text bodies are kept; any other kind, or none, is noted as an empty string.
    sent.push({ url: String(input), body: typeof init?.body === 'string' ? init.body : '' });
    return platformFetch(input, init);
  }) as typeof fetch;
  const settings: Partial<Settings> = {
    serviceHosts: { ai: `${url}/ai`, generation: `${url}/generation`, cdn: `${url}/cdn`, storage: `${url}/storage` },
    moduleSettings: { ...DEFAULT_SETTINGS.moduleSettings, chessEvalHost: `${url}/chess-eval`, chessPictureHost: `${url}/chess-picture` },
  };
  const core = await activateCore({ fetch: recording, settings, character: { name: 'Ann', voice: 'None' } });
  for (const folder of ['/custom-modules/coder', '/custom-modules/meditation']) {
    const manifest = JSON.parse(await moduleFileText(`${folder}/manifest.json`)) as { models: string[] };
    for (const file of manifest.models) core.api.models.RegisterModel(await moduleFileText(`${folder}/${file}`));
  }
  const posted: Record<string, unknown>[] = [];
  core.api.hooks.onsync('character:sendmessage', ({ message }: { message: Record<string, unknown> }) => void posted.push(message));
  const said: unknown[] = [];
  // Spoken text is heard through the ordinary event, not a sync hook, so the tests call settle()
  // before they count what was said.
  core.api.hooks.on('kelvory_core:handle_skill_text', (event: { value?: unknown }) => void said.push(event.value));
  const token = standIn().issueToken({ sub: 'user-1', username: 'bo' });
  core.api.auth.SetAccessToken(token, { sub: 'user-1', name: 'Bo', app_metadata: { username: 'bo' } });
  const services = {
    hooks: core.api.hooks,
    models: core.api.models,
    companion: core.api.companion,
    util: core.api.util,
    logger: core.logger,
    settings: frozenModuleSettings(core.deps.settings),
    // A fixed number, so whatever a module picks with it comes out the same on each run.
    random: () => 0.5,
    fetch: recording,
    storage: new MemoryStorage(),
    timers: { setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms), clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>) },
  };
  return { core, services, sent, posted, said, token, url };
}

/**
 * Filters by path alone, whatever the method, and keeps the order of arrival; the meditation test
 * relies on that order.
 */
const logged = (path: string) => standIn().log.entries.filter((entry) => entry.path === path);

describe('the coder module over HTTP', () => {
  it('sends the coding body byte for byte with the Bearer token and posts the reply; the bare token is refused', async () => {
    const { services, posted, token, url } = await modulesRig();
    // Listening and opening a layer do nothing here, as the test runs without a page. nextTask
    // still defers its callback to a later timer turn instead of calling it at once.
    const coder = createCoderModule({ ...services, platform: { listen: () => undefined, openLayer: () => undefined, nextTask: (callback) => void setTimeout(callback, 0) } });
    coder.init();
    await services.hooks.emitSync('coder:handle_coder_skill', { value: 'a logging script ', signal: new AbortController().signal });
    const [request] = logged('/generation/api/generation/OPEN_AI_CHAT_COMPLETION/stream');
    // JSON.stringify writes these keys in the order given, so the order is part of the
    // expectation. Sorting or regrouping them would fail the comparison even though the object
    // means the same.
    const expected = JSON.stringify({
      model: 'gpt-3.5-turbo',
      temperature: 1,
      top_p: 1,
      max_tokens: 3000,
      messages: [
        { role: 'system', content: SYSTEM_ENTRY },
        { role: 'user', content: 'a logging script' },
      ],
      stop: ['User:'],
    });
    // The skill received "a logging script " and the user entry above has no trailing blank, so
    // this also checks the trimming. Comparing text instead of parsed objects is what makes it
    // byte for byte.
    expect(request!.body).toBe(expected);
    expect(request!.headers.trelauth).toBe(`Bearer ${token}`);
    expect(posted.at(-1)).toMatchObject({ user: 'Ann', isCollapseCodeBlock: true, skipTyping: true, value: expect.stringContaining('```javascript\nconsole.log(') });
    // Sends the same body again, so the form of the token is the one thing under test in this
    // refusal.
    const bare = await platformFetch(`${url}/generation/api/generation/OPEN_AI_CHAT_COMPLETION/stream`, { method: 'POST', headers: { 'Content-Type': 'application/json', TrelAuth: token }, body: expected });
    expect(bare.status).toBe(401);
  });
});

describe('the meditation module over HTTP', () => {
  it('sends both bodies byte for byte and says the three steps of the stand-in\'s script', async () => {
    const { services, said, token } = await modulesRig();
    // The pauses pass at once.
    createMeditationModule({ ...services, timers: { setTimeout: (callback: () => void) => setTimeout(callback, 0), clearTimeout: () => undefined } }).init();
    await services.hooks.emitSync('meditation:handle_skill_meditation', { value: '5 focus ', signal: new AbortController().signal });
    const requests = logged('/generation/api/generation/PAPERSPACE_COMPLETION/stream');
    // Key order matters here as well. seed and truncate must stay null: JSON.stringify writes a
    // null but leaves out an undefined, which would change the bytes.
    const parameters = {
      decoder_input_details: true,
      details: false,
      stream: false,
      do_sample: true,
      return_full_text: false,
      best_of: 1,
      max_new_tokens: 500,
      repetition_penalty: 1,
      seed: null,
      stop: ['USER:', 'ASSI', 'User:', 'Human:'],
      temperature: 0.9,
      top_k: 10,
      top_p: 0.6,
      truncate: null,
      typical_p: 0.99,
      watermark: false,
    };
    // Rebuilds a whole body around one request text. The blanks and the line break before "###
    // Response:" are part of the expected bytes.
    const body = (request: string) => JSON.stringify({ inputs: `${INSTRUCTION}${request} \n ### Response:`, model: 'llm7', parameters });
    // Two calls in a fixed order: the first carries the raw "5 focus " with its trailing blank and
    // asks for the parts, the second asks for the script with the number 5 and the trimmed "focus"
    // taken from the answer.
    expect(requests.map((request) => request.body)).toEqual([body(extractionRequest('5 focus ')), body(scriptRequest(5, 'focus'))]);
    expect(requests.map((request) => [request.headers.trelauth, request.headers.model_id])).toEqual([
      [`Bearer ${token}`, 'llm7'],
      [`Bearer ${token}`, 'llm7'],
    ]);
    // The skill has been awaited, but the steps are spoken from timers, so they need time to run
    // before they are counted.
    await settle();
    expect(said).toHaveLength(3);
    expect(said[0]).toContain('5 minute meditation on focus');
  });
});

describe('the chess module over HTTP', () => {
  it('asks the evaluation with the FEN\'s blanks as %20 and plays its line', async () => {
    const { services, sent, said, url } = await modulesRig();
    const chess = createChessModule(services);
    chess.init();
    await services.hooks.emitSync('chess:handle_skill_play_chess', { value: 'e2e4 ', signal: new AbortController().signal });
    // The position after e2e4: the pawn stands on the fourth rank and black is to move. The en
    // passant field is "-", not e3, since no black pawn could capture there.
    const fen = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
    // Blanks become %20, not "+", and the slashes between the ranks stay as they are. Encoding the
    // whole FEN as one component would turn the slashes into %2F and fail here.
    expect(sent.filter((request) => request.url.includes('/chess-eval/')).map((request) => request.url)).toEqual([`${url}/chess-eval/api/cloud-eval?fen=rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR%20b%20KQkq%20-%200%201`]);
    const [evaluation] = logged('/chess-eval/api/cloud-eval');
    // The same request seen from the other side: once decoded, the query gives back the plain FEN.
    expect(evaluation!.query.fen).toBe(fen);
    // The evaluation host is not one of the services that take the session token, so the request
    // must not carry it.
    expect(evaluation!.headers).not.toHaveProperty('trelauth');
    await settle();
    expect(said).toHaveLength(1);
    // Two half-moves: the player's e2e4 and the answer taken from the evaluation's line. A refused
    // player move or a missing answer would leave fewer.
    expect(chess.game.history()).toHaveLength(2);
  });
});
