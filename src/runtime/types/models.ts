/** Names one model instance; the number 0 stands for the model "None". */
export type ModelHandle = string | 0;

export type ModelType = 'llm' | 'tts' | 'img' | 'embed' | 'generic';
export type ModelClass = 'openai' | 'anthropic' | 'anthropic_messages' | 'together' | 'paperspace' | 'vicuna';

/** What a model template renders to: where and how to send the request. */
export interface ModelDescriptor {
  name: string;
  type?: ModelType | string;
  class?: ModelClass | string;
  url: string;
  method: string;
  headers: Record<string, string>;
  payload?: unknown;
  displayName?: string;
  description?: string;
  modelName?: string;
  bannerUrl?: string;
  categoryClass?: string;
  categoryType?: string[];
  voices?: unknown[];
  [field: string]: unknown;
}

/** An abort signal that carries its own controller, so a call's time-out can cancel the caller's operation. */
export type OperationSignal = AbortSignal & { _abortController?: AbortController };

export interface CallModelOptions {
  stream?: boolean;
  abortable?: boolean;
  timeout?: number;
  imageCall?: boolean;
  signal?: OperationSignal;
  regenerating?: boolean;
}

export interface CallModelResult {
  error: boolean;
  message?: string;
  abort?: boolean;
  regenerate?: boolean;
  uuid?: string;
  response?: unknown;
}

export type ContextObject = Record<string, unknown>;

/** Payloads of the events a model call emits on the bus (model-named events end with the model's name). */
export interface SetPromptsPayload {
  model: ModelHandle;
  state: unknown;
  signal: OperationSignal;
}

/** `models:request:<model name>`: listeners fill the context before the request is rendered. */
export interface ModelRequestPayload {
  model: ModelHandle;
  signal: OperationSignal;
}

export interface ModelStatusPayload {
  currentStatus: number;
}

/** `models:response:stream:<model name>`: the listener opens an `IpcStream` on `stream`. */
export interface ModelStreamPayload {
  model: ModelHandle;
  stream: string;
  data: unknown;
  signal: OperationSignal;
}

/** `models:response:<model name>`: a listener may replace the stored response with `SetResponse`. */
export interface ModelResponsePayload {
  model: ModelHandle;
  response: unknown;
  data: unknown;
}

declare module '../page/hook-bus' {
  interface HookPayloads {
    set_prompts: SetPromptsPayload;
    'models:response:updateCurrentStatus': ModelStatusPayload;
  }
}
