// The TEXT skill: posts the character's words through `SendMessage` and has final texts spoken.
// The speech request goes out before the wait for the voice turn, so the next reply's audio is
// fetched while the previous one still plays; the text is posted once its speech can start.
import type { CallModelResult, ModelDescriptor } from '../../../../src/runtime/types/models';
import type { DetectedLanguage } from '../lib/template-helpers';
import { page } from '../lib/page';
import { containsOnlyPunctuationOrSpace, escapeXml, formatForJSON, speechTextOf } from './speech-text';

export interface TextSkillEvent {
  name?: unknown;
  value?: unknown;
  streaming?: boolean;
  signal?: AbortSignal;
  [field: string]: unknown;
}

type VoiceRecord = Record<string, unknown>;

export const SPEECH_TIMEOUT_MS = 50_000;
export const PUNCTUATION_ONLY = 'Speak Failed: Text contains only punctuation or space';
export const speechCallFailed = (tts: string) =>
  `Speak Failed: CallModel error. Most likely due to text and voice model mismatch, please check the "CHARACTER LANGUAGE FOR ${tts}" setting in "Edit Character"`;

/** A provider voice id goes into the request path, which carries the user's token. */
const VOICE_ID = /^[A-Za-z0-9]{1,64}$/;

const PREFIXES = ['User:', 'Human:', 'USER:', 'Assistant:', '</s>'];

/** The languages of the last reply whose language was detected, shared by all characters. */
let prev_detectedLanguages: DetectedLanguage[] | undefined;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

function attribute(key: string): unknown {
  return page().companion.GetCharacterAttribute(key);
}

function withoutPrefixes(value: string, username: string, name: string): string {
  let result = value;
  for (const prefix of PREFIXES) result = result.replace(prefix, '');
  if (username !== '') result = result.replace(`${username}:`, '');
  if (name !== '') result = result.replace(`${name}:`, '');
  return result;
}

function languages(value: string): { detected: DetectedLanguage[]; language?: string } {
  const { util } = page();
  const output = attribute('outputLanguage');
  if (typeof output === 'string' && output !== '' && output !== 'Multilingual') {
    const code = text(util.GetLanguageCode(output));
    if (code.includes('-')) return { detected: [], language: code };
    return { detected: [{ lang: code, accuracy: 1 }] };
  }
  const found = util.DetectLanguage(value);
  const detected = Array.isArray(found) && found.length > 0 ? (found as DetectedLanguage[]) : (prev_detectedLanguages ?? []);
  prev_detectedLanguages = detected;
  return { detected };
}

function voiceRecord(descriptor: ModelDescriptor, voiceName: string): VoiceRecord {
  const voices = Array.isArray(descriptor.voices) ? descriptor.voices : [];
  const found = voices.find((voice) => record(voice).name === voiceName);
  return { ...record(found) };
}

function styleOf(voice: VoiceRecord, wanted: unknown): string {
  const styles = Array.isArray(voice.StyleList) ? (voice.StyleList as unknown[]) : [];
  if (typeof wanted === 'string' && wanted !== '' && styles.includes(wanted)) return wanted;
  return typeof styles[0] === 'string' ? styles[0] : '';
}

/** A speech model whose request is an SSML document (as its content type says). */
function sendsXml(descriptor: ModelDescriptor): boolean {
  const headers = record(descriptor.headers);
  return Object.entries(headers).some(([key, value]) => key.toLowerCase() === 'content-type' && /xml/i.test(String(value)));
}

/** Signed out, the token store answers nothing or an empty record. */
const signedIn = (profile: unknown) => typeof profile === 'object' && profile !== null && Object.keys(profile).length > 0;

async function post(event: TextSkillEvent, value: string, streaming: boolean | undefined, withSignal: boolean): Promise<void> {
  const message: Record<string, unknown> = { type: 'TEXT', user: event.name, value };
  if (streaming !== undefined) message.streaming = streaming;
  if (withSignal) await page().companion.SendMessage(message, { signal: event.signal });
  else await page().companion.SendMessage(message);
}

/**
 * Posts (unless `postText` is false: speak only) and speaks a final text; posts a streamed piece.
 * `abortable` false gives the speech call no time-out.
 */
export async function handleTextSkill(event: TextSkillEvent, postText = true, abortable = true): Promise<void> {
  const { companion, models, storage, auth, hooks, logger } = page();
  const username = text(attribute('username'));
  const name = text(attribute('name'));
  const value = withoutPrefixes(typeof event.value === 'string' ? event.value : String(event.value ?? ''), username, name);
  // A white-space-only final is no reply: posting it would store a blank message.
  if (value.trim() === '') return;

  if (event.streaming === true) {
    if (postText) await post(event, value, true, true);
    return;
  }

  const voiceActioned = (await storage.Get('voiceActionedMessages')) !== 'false';
  const muted = (await storage.Get('isMuted')) === 'true';
  const spoken = speechTextOf(value, { name, username, voiceActioned });
  const voiceName = text(attribute('voice'));
  if (!signedIn(auth.GetProfile()) || voiceName === 'None' || spoken === '' || muted) {
    await companion.WaitForTurn();
    if (postText) await post(event, value, undefined, false);
    return;
  }

  const { detected, language } = languages(value);
  const ttsName = text(attribute('TTS')) || 'Azure';
  const instance = models.CreateModel(ttsName);
  try {
    const descriptor = models.GetModelWithContext(instance) as ModelDescriptor;
    const voice = voiceRecord(descriptor, voiceName || 'Jenny');
    if (ttsName === 'Elevenlabs' && !voice.voiceId) voice.voiceId = attribute('voiceId');
    const advanced = record(record(attribute('advanced')).tts);
    const address = page().getEnvSpecificUrl;
    const tts: Record<string, unknown> = {
      detectedLanguages: detected,
      // The SSML template writes the text inside a JSON string, so it is escaped for XML and then
      // JSON; the ElevenLabs payload helper encodes the text itself, and an escaped text would
      // reach the speech server with its backslashes.
      text: sendsXml(descriptor) ? formatForJSON(escapeXml(spoken)) : spoken,
      style: styleOf(voice, advanced.style),
      prosodyRate: advanced.prosodyRate,
      prosodyPitch: advanced.prosodyPitch,
      stability: advanced.stability,
      similarityBoost: advanced.similarityBoost,
    };
    if (language !== undefined) tts.language = language;
    Object.assign(tts, voice);
    // The open character's id, which the speech request names in `TrelChar`.
    const character = { id: text(attribute('id')) };
    models.ApplyContextObject(instance, { tts, TTS_URL: address('tts'), AZURE_URL: address('azure'), companion: character });

    if (!postText && containsOnlyPunctuationOrSpace(spoken)) {
      void hooks.emit('showsendfailedpopup', PUNCTUATION_ONLY);
      return;
    }

    let result: CallModelResult;
    if (voice.voiceId !== undefined && voice.voiceId !== '' && !VOICE_ID.test(String(voice.voiceId))) {
      logger.warn('Not speaking: the voice id is not a plain identifier:', String(voice.voiceId).slice(0, 80));
      result = { error: true, message: 'Invalid voice id' };
    } else {
      result = await models.CallModel(instance, event, { stream: true, abortable, timeout: SPEECH_TIMEOUT_MS, signal: event.signal });
    }
    if (result.error && !postText) {
      void hooks.emit('showsendfailedpopup', speechCallFailed(ttsName));
      return;
    }
    const streamId = result.error ? undefined : result.uuid;

    await companion.WaitForTurn();
    if (postText) await post(event, value, event.streaming, true);
    if (streamId) {
      Promise.resolve(companion.SendVoiceStream(streamId)).catch((error: unknown) => logger.error('Handing over the speech failed:', error));
    }
  } finally {
    models.DestroyModel(instance);
  }
}

const onTextSkill = (event: TextSkillEvent) => handleTextSkill(event);

const onSpeak = ({ message, signal }: { message?: Record<string, unknown>; signal?: AbortSignal }) => {
  page().hooks.emitSync('character:reset');
  return handleTextSkill({ ...message, signal }, false, false);
};

export function init(): void {
  const { hooks } = page();
  hooks.on('kelvory_core:handle_skill_text', onTextSkill);
  hooks.onsync('conversation:speak', onSpeak);
}
