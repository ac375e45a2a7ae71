// The coder module: "/coder demand: …" has a coding model write a script or page, runs it at once
// in a sandboxed frame, and posts the model's reply with the run's first printed result or error;
// "y" asks for a repair of the last error, a demand starting with ">" revises the last code.
import type { SkillModuleServices } from '../../../src/modules-host/skill-module-services';
import type { ModelHandle, OperationSignal } from '../../../src/runtime/types/models';
import { CONFIRM_ONLY, DEMAND_ECHO, REPAIR_REQUEST, SYSTEM_ENTRY, errorText, resultText } from './coder-texts';
import { extractCode, type ExtractedCode } from './extract-code';
import { pageDocument, scriptDocument } from './run-documents';
import type { RunLayer } from './run-layer';

export const CODER_HOOK = 'coder:handle_coder_skill';
export const RUN_CODE_HOOK = 'coder:runcode';
export const MODEL_NAME = 'coder:GPT 3.5 Turbo';
/** More entries than this are cut to the system entry, the first demand, the last reply and the new entry. */
export const HISTORY_LIMIT = 4;
/** How long a script run's layer stays after its load when the frame never says it has loaded. */
export const RUN_END_GRACE_MS = 1000;

export interface HistoryEntry {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** What the module needs of the page for its run frames. */
export interface CoderPlatform {
  /** Adds a listener for message events of the page's window. */
  listen(listener: (event: { source: unknown; data: unknown }) => void): void;
  /** Opens a run layer showing the document; nothing while one is open. */
  openLayer(srcdoc: string, visible: boolean): RunLayer | undefined;
  /** Runs the callback on the next turn of the page's task queue, or after `ms`. */
  nextTask(callback: () => void, ms?: number): void;
}

export type CoderServices = Pick<SkillModuleServices, 'hooks' | 'models' | 'companion' | 'util' | 'random' | 'logger'> & { platform: CoderPlatform };

export interface CoderEvent {
  value?: unknown;
  signal?: OperationSignal;
}

export interface CodeToRun {
  code?: unknown;
  language?: unknown;
}

export interface CoderModule {
  init(): void;
  _handleCoderSkill(event: CoderEvent): Promise<void>;
  runCode(event: CodeToRun): void;
  readonly messages: readonly HistoryEntry[];
  readonly errorOccuredIframeCustomIds: readonly string[];
}

const FRAME_MESSAGE_TYPES = new Set(['IFRAME_ERROR', 'JS_LOG']);

export function createCoderModule(services: CoderServices): CoderModule {
  const { hooks, models, companion, util, random, logger, platform } = services;
  const messages: HistoryEntry[] = [];
  const errorOccuredIframeCustomIds: string[] = [];
  /** The windows of the frames this module made, by run id: only their messages count. */
  const runIds = new WeakMap<object, string>();
  /** Script runs waiting for their frame's word that its document has loaded, by run id. */
  const runEnds = new Map<string, () => void>();
  let errorObj: { data: unknown } | undefined;
  let currentSignal: OperationSignal | undefined;
  let listening = false;
  /** The posting of the latest run report; a reply waits for it, so the report comes first. */
  let reportPosted: Promise<unknown> = Promise.resolve();

  const characterName = () => companion.GetCharacterAttribute('name') as unknown;

  function post(value: string, signal: OperationSignal | undefined, extra: Record<string, unknown> = {}): Promise<unknown> {
    return companion.SendMessage({ user: characterName(), type: 'TEXT', value, ...extra }, { signal });
  }

  function onFrameMessage({ source, data }: { source: unknown; data: unknown }): void {
    if (typeof source !== 'object' || source === null) return;
    const runId = runIds.get(source);
    if (runId === undefined || typeof data !== 'object' || data === null) return;
    const message = data as { type?: unknown; iframeCustomId?: unknown; data?: unknown; logArguments?: unknown };
    if (message.iframeCustomId !== runId) return;
    if (message.type === 'RUN_DONE') {
      runEnds.get(runId)?.();
      return;
    }
    if (typeof message.type !== 'string' || !FRAME_MESSAGE_TYPES.has(message.type)) return;
    if (errorOccuredIframeCustomIds.includes(runId)) return;
    errorOccuredIframeCustomIds.push(runId);
    const text = message.type === 'IFRAME_ERROR' ? errorText(message.data) : resultText(Array.isArray(message.logArguments) ? message.logArguments : []);
    if (message.type === 'IFRAME_ERROR') errorObj = { data: message.data };
    reportPosted = post(text, currentSignal).catch((error: unknown) => logger.error('The coder could not post what its run reported', error));
  }

  function open(document: (code: string, runId: string) => string, code: string, visible: boolean): { layer: RunLayer; runId: string } | undefined {
    const runId = String(random());
    const layer = platform.openLayer(document(code, runId), visible);
    if (!layer) {
      logger.info('A run is still open; the new code does not run');
      return undefined;
    }
    if (typeof layer.source === 'object' && layer.source !== null) runIds.set(layer.source, runId);
    return { layer, runId };
  }

  /** A page run; settles on the next task, so what the frame posted while starting comes first. */
  function createIframeForHtml(code: string): Promise<void> {
    open(pageDocument, code, true);
    return new Promise((resolve) => platform.nextTask(resolve));
  }

  /** A script run; its hidden layer goes once the script has run, so only what it did while loading counts. */
  async function createIframeForJs(code: string): Promise<void> {
    const run = open(scriptDocument, code, false);
    if (!run) return;
    // The frame's own word that it has loaded comes after its reports; a removed frame's late
    // messages would name no sender. A script that broke the wrapper gets a short grace instead.
    await new Promise<void>((resolve) => {
      runEnds.set(run.runId, resolve);
      void run.layer.loaded.then(() => platform.nextTask(resolve, RUN_END_GRACE_MS));
    });
    runEnds.delete(run.runId);
    run.layer.remove();
  }

  function startRun(language: unknown, code: string): Promise<void> {
    const kind = typeof language === 'string' ? language.toLowerCase() : '';
    if (kind === 'html') return createIframeForHtml(code);
    if (kind === 'javascript') return createIframeForJs(code);
    logger.info('The reply holds no code that runs', kind || 'none');
    return Promise.resolve();
  }

  async function markEchoFailed(message: string): Promise<void> {
    const conversations = companion.GetCharacterAttribute('conversations') as unknown;
    const index = companion.GetCharacterAttribute('conversationIndex') as unknown;
    const conversation = Array.isArray(conversations) ? (conversations[typeof index === 'number' ? index : 0] as unknown) : undefined;
    const echo = Array.isArray(conversation) ? (conversation.at(-1) as Record<string, unknown> | undefined) : undefined;
    if (echo && typeof echo === 'object') {
      echo.sendFailed = true;
      echo.sendFailedMessage = message;
    }
    await hooks.emitSync('character:saveCharacter');
  }

  async function doCallModel(newMessages: HistoryEntry[], signal: OperationSignal | undefined): Promise<ExtractedCode | undefined> {
    messages.push(...newMessages);
    if (messages.length > HISTORY_LIMIT) messages.splice(2, 2);
    let handle: ModelHandle | undefined;
    let reply: string;
    try {
      handle = models.CreateModel(MODEL_NAME);
      models.ApplyContextObject(handle, {
        messages: messages.map(({ role, content }) => JSON.stringify({ role, content })),
        GENERATION_URL: util.GetGenerationURL(),
      });
      const result = await models.CallModel(handle, undefined, { signal });
      if (result.abort && !result.error) return undefined;
      const content = (result.response as { choices?: { message?: { content?: unknown } }[] } | undefined)?.choices?.[0]?.message?.content;
      if (result.error || typeof content !== 'string') {
        const message = result.message ?? 'The coding model gave no reply';
        await markEchoFailed(message);
        throw new Error(message);
      }
      reply = content;
    } finally {
      if (handle) models.DestroyModel(handle);
    }
    messages.push({ role: 'assistant', content: reply });
    const extracted = extractCode(reply);
    await startRun(extracted.language, extracted.codeBlock);
    await reportPosted;
    await post(reply, signal, { isCollapseCodeBlock: true, skipTyping: true });
    return extracted;
  }

  function generateNewCode(demand: string, signal: OperationSignal | undefined) {
    messages.length = 0;
    return doCallModel(
      [
        { role: 'system', content: SYSTEM_ENTRY },
        { role: 'user', content: demand.startsWith('>') ? demand.slice(1) : demand },
      ],
      signal,
    );
  }

  function modifyExistingCode(demand: string, signal: OperationSignal | undefined) {
    return doCallModel([{ role: 'user', content: demand }], signal);
  }

  async function _handleCoderSkill({ value, signal }: CoderEvent): Promise<void> {
    currentSignal = signal;
    const raw = typeof value === 'string' ? value : String(value ?? '');
    await companion.SendMessage({ user: '@user', type: 'TEXT', value: `${DEMAND_ECHO}${raw}` }, { signal, dontReply: true });
    const demand = raw.trim();
    if (demand === 'y') {
      if (errorObj) await modifyExistingCode(`${REPAIR_REQUEST}${JSON.stringify(errorObj.data)}`, signal);
      else await post(CONFIRM_ONLY, signal);
      return;
    }
    if (demand.startsWith('>') && messages.length > 0) {
      await modifyExistingCode(demand.slice(1), signal);
      return;
    }
    await generateNewCode(demand, signal);
  }

  function runCode({ code, language }: CodeToRun): void {
    currentSignal = undefined;
    if (typeof code !== 'string') return;
    startRun(language, code).catch((error: unknown) => logger.error('The code could not be run', error));
  }

  return {
    init() {
      hooks.onsync(CODER_HOOK, _handleCoderSkill);
      hooks.onsync(RUN_CODE_HOOK, runCode);
      if (!listening) {
        listening = true;
        platform.listen(onFrameMessage);
      }
    },
    _handleCoderSkill,
    runCode,
    messages,
    errorOccuredIframeCustomIds,
  };
}
