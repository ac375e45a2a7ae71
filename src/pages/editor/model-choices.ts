// What the Models tab writes for a chosen card, and which of its sub-tabs show.
import type { CharacterRecord, LoraChoice } from '../../engine/character-record';
import { isEditable, type EditorMode } from './edit-permission';
import type { CharacterLora } from './lora-jobs';
import type { VoiceDescriptor } from './model-descriptors';

export type ModelsSubTabId = 'language' | 'voice' | 'image' | 'lora';

export const MODELS_SUB_TABS: ReadonlyArray<{ id: ModelsSubTabId; label: string }> = [
  { id: 'language', label: 'Language' },
  { id: 'voice', label: 'Voice' },
  { id: 'image', label: 'Image' },
  { id: 'lora', label: 'Lora' },
];

/** Which sub-tabs show: the three model kinds by their edit flags, "Lora" while there are finished jobs. */
export function visibleModelsSubTabs(mode: EditorMode, character: CharacterRecord, isAuthor: boolean, hasLoras: boolean): ModelsSubTabId[] {
  const publish = character.publish;
  const shown: Record<ModelsSubTabId, boolean> = {
    language: isEditable(mode, publish?.editLLM, isAuthor),
    voice: isEditable(mode, publish?.editTTS, isAuthor),
    image: isEditable(mode, publish?.editIMG, isAuthor),
    lora: hasLoras,
  };
  return MODELS_SUB_TABS.filter((tab) => shown[tab.id]).map((tab) => tab.id);
}

/** The record after a voice card: its engine, name and identifier (none for Azure voices). */
export function withVoice(record: CharacterRecord, voice: VoiceDescriptor): CharacterRecord {
  const voiceId = voice.voiceId ?? voice.voice_id;
  const next: CharacterRecord = { ...record, TTS: voice.model, voice: voice.name };
  if (typeof voiceId === 'string' && voiceId !== '') next.voiceId = voiceId;
  else delete next.voiceId;
  return next;
}

/** Whether a LoRA card is the chosen one: by its job, which two models of one name do not share. */
export function isChosenLora(chosen: LoraChoice | null | undefined, card: Pick<CharacterLora, 'jobID' | 'name'>): boolean {
  if (!chosen) return false;
  if (typeof chosen.jobID === 'string' && chosen.jobID !== '') return chosen.jobID === card.jobID;
  return chosen.name !== undefined && chosen.name === card.name;
}

/** A second press on the chosen LoRA clears it. */
export function withLora(record: CharacterRecord, card: CharacterLora): CharacterRecord {
  return { ...record, lora: isChosenLora(record.lora as LoraChoice | null | undefined, card) ? null : card };
}

