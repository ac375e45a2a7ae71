// One model call, as one chain of awaited steps: the prompt and request events, the rendered
// request, the size guard, the HTTP request and the answer, handed over buffered or as a stream
// channel. Expected failures end in the result; programming faults (a descriptor that does not
// render, a failing set_prompts or response listener) are raised.
import { TIMEOUT_ABORT, USER_ABORT, abortReasonOf, operationToken } from '../../abort';
import type { FrameClock, Logger } from '../../deps';
import type { IpcMain, WebContents } from '../../ipc/hub';
import { IpcStreamWriter, pipeToStreamChannel } from '../../ipc/stream-writer';
import type {
  CallModelOptions,
  CallModelResult,
  ModelDescriptor,
  ModelRequestPayload,
  ModelResponsePayload,
  ModelStatusPayload,
  ModelStreamPayload,
  OperationSignal,
  SetPromptsPayload,
} from '../../types/models';
import type { HookBridge } from '../hook-bridge';
import { noAnswerResult, statusFailure } from './call-results';
import type { Model } from './model';
import { setPerformanceTimeout } from './performance-timeout';
import { promptSize } from './prompt-size-guard';
import { applyTemperature, drawRegeneratingTemperature } from './regenerating-temperature';

export interface CallServices {
  hooks: HookBridge;
  /** The signed-in user's raw ID token, or false. */
  accessToken: () => string | false;
  fetch: typeof fetch;
  frameClock: FrameClock;
  uuid: () => string;
  random: () => number;
  logger: Logger;
  ipcMain: IpcMain;
  page: WebContents;
  /** Aborted when the engine is disposed; ends pending time-out checks. */
  stopped: AbortSignal;
}

/** Browsers drop these silently and node's fetch would send them; they stay in the descriptor only. */
const UNSENT_HEADERS = new Set(['access-control-request-method', 'origin']);
/** Credentials never go to the log. */
const SECRET_HEADERS = new Set(['trelauth', 'authorization']);

function requestHeaders(headers: ModelDescriptor['headers']): Record<string, string> {
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (!UNSENT_HEADERS.has(name.toLowerCase()) && value !== undefined && value !== null) sent[name] = String(value);
  }
  return sent;
}

/** Query values may carry a key (the humor service takes it as `api-key`): only the names are logged. */
function withoutQueryValues(url: string): string {
  if (typeof url !== 'string') return url;
  const start = url.indexOf('?');
  if (start < 0) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => (pair.includes('=') ? `${pair.slice(0, pair.indexOf('='))}=redacted` : pair))
    .join('&');
  return `${url.slice(0, start)}?${query}`;
}

function withoutSecrets(descriptor: ModelDescriptor): ModelDescriptor {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(descriptor.headers ?? {})) {
    if (!SECRET_HEADERS.has(name.toLowerCase())) headers[name] = value;
  }
  return { ...descriptor, url: withoutQueryValues(descriptor.url), headers };
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorName(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error) return String((error as { name: unknown }).name);
  return String(error);
}

const KEEP_EARLIER = Symbol('keep the earlier response');

/** The parsed JSON, else the text (unless cancelled by then), else the raw bytes. */
function readAnswer(bytes: Uint8Array, cancelled: boolean): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return cancelled ? KEEP_EARLIER : bytes;
  }
  try {
    return JSON.parse(text);
  } catch {
    return cancelled ? KEEP_EARLIER : text;
  }
}

const emptyBody = () => new ReadableStream<Uint8Array>({ start: (controller) => controller.close() });

export async function callModel(
  model: Model,
  data: unknown,
  options: CallModelOptions,
  services: CallServices,
): Promise<CallModelResult> {
  const token = operationToken(options.signal);
  let streaming: Promise<void> | undefined;
  try {
    return await call(model, data, options, services, token, (pipe) => (streaming = pipe));
  } finally {
    // A stream handed over still follows the caller's token until it ends.
    if (streaming) void streaming.finally(token.unfollow);
    else token.unfollow();
  }
}

async function call(
  model: Model,
  data: unknown,
  options: CallModelOptions,
  services: CallServices,
  { signal, source }: { signal: OperationSignal; source: AbortController },
  handedOver: (pipe: Promise<void>) => void,
): Promise<CallModelResult> {
  const { hooks, logger } = services;
  const { modelName: name, handle } = model;

  model.ApplyContextObject({ streaming: Boolean(options.stream) });
  if (data) await hooks.CallHook('set_prompts', { model: handle, state: data, signal } satisfies SetPromptsPayload);
  try {
    await hooks.CallHook(`models:request:${name}`, { model: handle, signal } satisfies ModelRequestPayload);
  } catch (error) {
    if (abortReasonOf(signal) === USER_ABORT) return { error: false, abort: true };
    return { error: true, message: errorMessage(error) };
  }

  // Signed out, templates get the empty text rather than "false" in their headers.
  model.ApplyContextObject({ user: { auth: services.accessToken() || '' } });
  const descriptor = model.GetModelWithContext();
  const payload = descriptor.payload;
  if (options.regenerating) applyTemperature(payload, drawRegeneratingTemperature(services.random));
  const body = typeof payload === 'string' ? payload : JSON.stringify(payload);

  const size = promptSize(payload, body, name);
  if (size && size.estimate >= size.limit) {
    if (!options.imageCall) return { error: true, message: 'Exceeded token limit' };
  } else if (size) {
    logger.info('TOKEN COUNT', size.estimate);
  }

  const timeout = options.timeout ?? 0;
  if (options.abortable && timeout > 0) {
    setPerformanceTimeout(services.frameClock, () => source.abort(TIMEOUT_ABORT), timeout, services.stopped);
  }

  let response: Response;
  try {
    response = await services.fetch(descriptor.url, {
      method: descriptor.method,
      headers: requestHeaders(descriptor.headers),
      body: descriptor.method === 'POST' ? body : undefined,
      signal,
    });
  } catch (error) {
    logger.info(errorName(error));
    return noAnswerResult(signal, name);
  }
  const release = () => void response.body?.cancel().catch(() => undefined);

  try {
    await hooks.CallHook('models:response:updateCurrentStatus', { currentStatus: response.status } satisfies ModelStatusPayload);
  } catch (error) {
    release();
    logger.info(errorName(error));
    return noAnswerResult(signal, name);
  }

  const failure = statusFailure(response.status, name);
  if (failure) {
    if (failure.report) {
      const answer = await response.text().catch(() => '');
      logger.error(`Model request failed with status ${response.status}:`, withoutSecrets(descriptor), answer);
    } else {
      release();
    }
    return failure.result;
  }

  if (options.stream) {
    const id = services.uuid();
    // Ends the channel and cancels the body when the call fails before handing the stream over:
    // no reader will come, and the connection would stay open for ever.
    const unread = new AbortController();
    const pipeSignal = AbortSignal.any([signal, unread.signal]);
    const writer = new IpcStreamWriter(id, services.page, services.ipcMain, pipeSignal);
    // Left running: the reader that the stream listener opens drives it.
    const pipe = pipeToStreamChannel(response.body ?? emptyBody(), writer, pipeSignal);
    try {
      await hooks.CallHook(`models:response:stream:${name}`, { model: handle, stream: id, data, signal } satisfies ModelStreamPayload);
    } catch (error) {
      unread.abort(error);
      throw error;
    }
    handedOver(pipe);
    return { error: false, uuid: id };
  }

  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    // The body broke off (a cut connection, or the token cancelled while it was read).
    logger.info(errorName(error));
    return noAnswerResult(signal, name);
  }
  const answer = readAnswer(bytes, signal.aborted);
  if (answer !== KEEP_EARLIER) model.SetResponse(answer);
  await hooks.CallHook(`models:response:${name}`, { model: handle, response: model.currentResponse, data } satisfies ModelResponsePayload);
  const stored = model.currentResponse;
  return stored ? { error: false, response: stored } : { error: true };
}
