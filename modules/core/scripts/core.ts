// The core module's script: template helpers at `preload`; at `init`, the response, stream and
// request listeners of the ten chat models, the core system prompt, the two settings slots and the idle timer. The
// listeners are module-level functions: a second activation in the same page registers the same
// functions again, which the bus ignores, so no turn is ever handled twice.
import type { ModelRequestPayload, ModelResponsePayload, ModelStreamPayload, SetPromptsPayload } from '../../../src/runtime/types/models';
import { CHAT_MODELS } from './lib/chat-models';
import { formatForJSON } from './lib/format-for-json';
import { IdleTimer } from './lib/idle-timer';
import { page } from './lib/page';
import { ProcessMessage } from './lib/process-message';
import { _handleLlamaResponse, _handleResponse, _handleStreamResponse } from './lib/response-handlers';
import { elevenLabsPayload, langToAzure, nullCheck } from './lib/template-helpers';

export const CORE_PROMPT = 'kelvory_core:core_prompt';

/** Shared with other modules, which escape text for JSON the same way. */
page().formatForJSON = formatForJSON;

const idleTimer = new IdleTimer();

function onModelRequest({ model, signal }: ModelRequestPayload): Promise<void> {
  return ProcessMessage(model, signal);
}

const KELVORY_LLM = 'Kelvory LLM';

function onResponse({ model, response }: ModelResponsePayload): void {
  _handleResponse(model, response);
}

function onLlamaResponse({ model, response }: ModelResponsePayload): Promise<void> {
  return _handleLlamaResponse(model, response);
}

function onStreamResponse({ model, stream, signal }: ModelStreamPayload): Promise<void> {
  return _handleStreamResponse(model, stream, signal);
}

function onSetPrompts({ model }: SetPromptsPayload): void {
  page().prompts_llm.SetPrompt(model, CORE_PROMPT, { role: 'system' });
}

const onIdleEnter = () => void idleTimer.start();
const onIdleExit = () => void idleTimer.stop();

const SLOTS: [screen: string, component: string][] = [
  ['settings-voice', 'tts-settings'],
  ['settings-info', 'upload-txt'],
];
/** Slots already filled by an earlier activation, per component registry. */
const placedSlots = new WeakMap<object, Set<string>>();

export function preload(): void {
  const { hbs_helpers } = page();
  hbs_helpers.RegisterHelper('kelvory_core:nullCheck', nullCheck);
  hbs_helpers.RegisterHelper('kelvory_core:langToAzure', langToAzure);
  hbs_helpers.RegisterHelper('kelvory_core:elevenLabsPayload', elevenLabsPayload);
}

export function init(): void {
  const { hooks, components } = page();
  for (const name of CHAT_MODELS) {
    hooks.on(`models:response:${name}`, name === KELVORY_LLM ? onLlamaResponse : onResponse);
    hooks.on(`models:response:stream:${name}`, onStreamResponse);
    hooks.on(`models:request:${name}`, onModelRequest);
  }
  hooks.on('set_prompts', onSetPrompts);
  for (const [screen, component] of SLOTS) {
    const key = `${screen}/${component}`;
    const placed = placedSlots.get(components) ?? new Set<string>();
    placedSlots.set(components, placed);
    if (placed.has(key)) continue;
    placed.add(key);
    components.AddComponentToScreen(screen, component);
  }
  hooks.on('idle:enter', onIdleEnter);
  hooks.on('idle:exit', onIdleExit);
}
