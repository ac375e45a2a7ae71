// The page's one microphone listener with its transcriber, wired to the installed runtime and the
// browser's media. Created by the first chat input that renders, kept for the page's life.
import type { Runtime } from '../../runtime/create-runtime';
import { browserMediaPlatform } from '../../ui/press/media-platform';
import { createSpeechRecorder } from './speech-recorder';
import { VoiceListener } from './voice-listener';
import { VoiceTranscriber } from './voice-transcriber';

declare global {
  interface Window {
    voiceListener?: VoiceListener;
  }
}

export function createVoiceListener(runtime: Runtime, language: string): VoiceListener {
  const { api, deps } = runtime;
  const transcriber = new VoiceTranscriber(language, {
    fetch: (input, init) => deps.fetch(input, init),
    hooks: api.hooks,
    logger: deps.logger,
    serverUrl: () => api.util.GetServerURL(),
    accessToken: () => api.auth.GetAccessToken(),
    languageCode: (name) => api.util.GetLanguageCode(name),
    companion: {
      SendMessage: (message, options) => api.companion.SendMessage(message, options),
      Stop: (isAbortMessage) => api.companion.Stop(isAbortMessage),
    },
  });
  return new VoiceListener(transcriber, {
    platform: { getUserMedia: browserMediaPlatform.getUserMedia, createRecorder: (stream) => createSpeechRecorder(stream) },
    hooks: api.hooks,
    logger: deps.logger,
    hasMediaDevices: () => typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function',
    defer: (callback) => setTimeout(callback, 0),
  });
}

/** The page's listener; the first caller's language stays for the page's life. */
export function pageVoiceListener(runtime: Runtime, language: () => string): VoiceListener {
  window.voiceListener ??= createVoiceListener(runtime, language());
  return window.voiceListener;
}
