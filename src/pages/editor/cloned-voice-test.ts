// The voice test of the cloned-voice cards: the ElevenLabs template with the greeting and the
// card's voice id, nothing else (no language or voice settings, so the template's English model
// and default settings speak). Only the newest test owns the playing mark.
import { useCallback, useRef, useState } from 'react';
import { voiceTestDeps } from './model-tab-deps';
import { testSentence, type ClonedVoice } from './voice-cloning';
import { runVoiceTest, stopVoiceTest, type VoiceTestDeps, type VoiceTestRequest } from './voice-test';

export function clonedVoiceTestRequest(voice: ClonedVoice): VoiceTestRequest {
  return {
    engine: 'Elevenlabs',
    voice: undefined,
    sentence: testSentence(voice.name),
    settings: {},
    voiceId: { from: 'caller', value: voice.voice_id ?? voice.voiceId ?? null },
  };
}

export interface ClonedVoiceTest {
  /** The voice id whose sample is sounding, or "". */
  playing: string;
  _testVoice(voice: ClonedVoice): void;
  stopVoice(): void;
}

export function useClonedVoiceTest(deps: () => VoiceTestDeps = voiceTestDeps): ClonedVoiceTest {
  const [playing, setPlaying] = useState('');
  const latest = useRef(0);

  const _testVoice = useCallback(
    (voice: ClonedVoice) => {
      latest.current += 1;
      const run = latest.current;
      const id = voice.voice_id ?? voice.voiceId ?? '';
      void runVoiceTest(clonedVoiceTestRequest(voice), deps(), () => {
        if (latest.current === run) setPlaying(id);
      }).finally(() => {
        if (latest.current === run) setPlaying('');
      });
    },
    [deps],
  );

  const stopVoice = useCallback(() => {
    latest.current += 1;
    setPlaying('');
    stopVoiceTest(deps());
  }, [deps]);

  return { playing, _testVoice, stopVoice };
}
