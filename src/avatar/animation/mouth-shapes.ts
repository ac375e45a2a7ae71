// Which expressions a model's mouth and eyes are written to, and the mouth weights for a loudness.
import type { Mesh, Object3D } from 'three';
import { isVrmAvatar, type AvatarModel } from '../avatar-model';

export type ExpressionKind = 'vrm' | 'readyPlayerMe' | 'other';

export interface ExpressionNames {
  /** The vowels a, e, i, o, u; a Ready Player Me face has one open-mouth shape only. */
  mouth: string[];
  blink: [string, string];
}

const NAMES: Record<ExpressionKind, ExpressionNames> = {
  vrm: { mouth: ['aa', 'ee', 'ih', 'oh', 'ou'], blink: ['blinkLeft', 'blinkRight'] },
  readyPlayerMe: { mouth: ['mouthOpen'], blink: ['eyeBlinkLeft', 'eyeBlinkRight'] },
  other: { mouth: ['aa', 'E', 'ih', 'oh', 'ou'], blink: ['eyeBlinkLeft', 'eyeBlinkRight'] },
};

/** Loudness at and above 1/12 opens the mouth fully. */
export const LOUDNESS_GAIN = 12;

function hasMouthOpenMorph(scene: Object3D): boolean {
  let found = false;
  scene.traverse((object) => {
    const mesh = object as Mesh & { isSkinnedMesh?: boolean };
    if (!found && mesh.isSkinnedMesh && mesh.morphTargetDictionary?.mouthOpen !== undefined) found = true;
  });
  return found;
}

export function expressionKind(model: AvatarModel): ExpressionKind {
  if (isVrmAvatar(model)) return 'vrm';
  return hasMouthOpenMorph(model.scene) ? 'readyPlayerMe' : 'other';
}

export function expressionNames(kind: ExpressionKind): ExpressionNames {
  return NAMES[kind];
}

export function mouthLevel(volume: number): number {
  return Math.min(volume * LOUDNESS_GAIN, 1);
}

/** Target weight per mouth expression: the basic open mouth ("aa" at half) plus the drawn vowel. */
export function mouthWeights(kind: ExpressionKind, vowels: readonly number[], volume: number): [string, number][] {
  const level = mouthLevel(volume);
  const names = NAMES[kind].mouth;
  if (kind === 'readyPlayerMe') return [[names[0]!, level]];
  return names.map((name, index) => [name, (index === 0 ? 0.5 + vowels[0]! : vowels[index]!) * level]);
}
