// The simple mode's voice picker: one select of twelve voices. A choice plays a sample of the
// voice and, once the sample's request has ended, sets the record's engine, voice and voice
// identifier on the latest record (the last sample to end wins). Speech settings stay as they are.
import { useEffect, useState } from 'react';
import type { CharacterRecord } from '../../engine/character-record';
import { DEFAULT_CHARACTER } from '../../engine/default-character';
import { waitForTemplates } from '../../modules-host/app-host';
import { activeRuntime } from '../../runtime/active-runtime';
import type { ModelDescriptor } from '../../runtime/types/models';
import { ChoiceSelect } from './choice-select';
import type { EditorTabProps } from './editor-tab-props';
import { loadModelDescriptors, voicesOf } from './model-descriptors';
import { descriptorDeps, voiceTestDeps } from './model-tab-deps';
import { openHelp } from './open-help';
import { SIMPLE_VOICES, simpleVoice } from './simple-voices';
import { simpleTestSentence } from './test-sentences';
import { runVoiceTest } from './voice-test';
import styles from './editor.module.css';

const NAMES = SIMPLE_VOICES.map((voice) => voice.name);

/** The record with the chosen voice: engine, name and identifier (null for Azure voices). */
export function withSimpleVoice(record: CharacterRecord, name: string): CharacterRecord {
  const { TTS, voiceId } = simpleVoice(name);
  return { ...record, TTS, voice: name, voiceId };
}

export type CreateCharacterSimpleTTSProps = Pick<EditorTabProps, 'character' | 'setCharacter' | 'width' | 'isAdvanced'>;

export function CreateCharacterSimpleTTS({ character, setCharacter, width }: CreateCharacterSimpleTTSProps) {
  const [shown, setShown] = useState('');
  const [descriptors, setDescriptors] = useState<ModelDescriptor[]>([]);
  const voice = character.voice;

  useEffect(() => {
    let current = true;
    loadModelDescriptors('tts', descriptorDeps()).then(
      (list) => current && setDescriptors(list),
      (error: unknown) => activeRuntime().deps.logger.warn('The voices could not be read:', error),
    );
    return () => {
      current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    waitForTemplates()
      .catch(() => undefined)
      .then(() => {
        if (current) setShown(typeof voice === 'string' ? voice : '');
      });
    return () => {
      current = false;
    };
  }, [voice]);

  const choose = (name: string) => {
    setShown(name);
    const { TTS, voiceId } = simpleVoice(name);
    const entry = voicesOf(descriptors.find((descriptor) => descriptor.name === TTS)).find((candidate) => candidate.name === name);
    void runVoiceTest(
      { engine: TTS, voice: entry, sentence: simpleTestSentence(name), settings: { ...DEFAULT_CHARACTER.advanced!.tts! }, voiceId: { from: 'caller', value: voiceId } },
      voiceTestDeps(),
    ).then(() => setCharacter((latest) => withSimpleVoice(latest, name)));
  };

  return (
    <section className={styles.tab} style={{ maxWidth: width }} aria-label="Voice">
      <div className={styles.field}>
        <ChoiceSelect label="Voice" value={shown} options={NAMES} placeholder="Select a voice" onChoose={choose} helpClick={() => openHelp('voice')} />
      </div>
    </section>
  );
}
