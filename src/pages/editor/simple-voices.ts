// The simple picker's twelve voices, in the order shown, with their engine and identifier. The
// ElevenLabs identifiers are those of the core module's stock voices of the same names; the
// Azure names are voices of its Azure template ("Freya" is the Azure one).
export interface SimpleVoice {
  name: string;
  TTS: 'Elevenlabs' | 'Azure';
  voiceId: string | null;
}

export const SIMPLE_VOICES: readonly SimpleVoice[] = [
  { name: 'Myriam', TTS: 'Elevenlabs', voiceId: 'TTrDn9Ir1t2U368R8E3l' },
  { name: 'Rachel', TTS: 'Elevenlabs', voiceId: '21m00Tcm4TlvDq8ikWAM' },
  { name: 'Mommy', TTS: 'Elevenlabs', voiceId: 'HuIhiJyeIzGdXp1HGSWY' },
  { name: 'Drew', TTS: 'Elevenlabs', voiceId: '29vD33N1CtxCmqQRPOHJ' },
  { name: 'Callum', TTS: 'Elevenlabs', voiceId: 'N2lVS1w4EtoT3dr4eOWO' },
  { name: 'Clyde', TTS: 'Elevenlabs', voiceId: '2EiwWnXFnvU5JabPnv8n' },
  { name: 'Ashley', TTS: 'Azure', voiceId: null },
  { name: 'Cora', TTS: 'Azure', voiceId: null },
  { name: 'Freya', TTS: 'Azure', voiceId: null },
  { name: 'Jacob', TTS: 'Azure', voiceId: null },
  { name: 'Steffan', TTS: 'Azure', voiceId: null },
  { name: 'Tim', TTS: 'Azure', voiceId: null },
];

/** A name the table does not list speaks through Azure without an identifier. */
export function simpleVoice(name: string): SimpleVoice {
  return SIMPLE_VOICES.find((voice) => voice.name === name) ?? { name, TTS: 'Azure', voiceId: null };
}
