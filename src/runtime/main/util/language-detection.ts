import ISO6391 from 'iso-639-1';
import { detectAll } from 'tinyld';
import type { DetectedLanguage } from '../../types/util';

export interface LanguageCandidate {
  lang: string;
  accuracy: number;
}

export type LanguageDetector = (text: string) => LanguageCandidate[];

/** The detector's candidates, best first, with their English names; null when it finds none. */
export function DetectLanguage(text: string, detect: LanguageDetector = detectAll): DetectedLanguage[] | null {
  const candidates = detect(text);
  if (candidates.length === 0) return null;
  // getName answers "" for a code that the ISO 639-1 table lacks.
  return candidates.map(({ lang, accuracy }) => ({ lang, accuracy, name: ISO6391.getName(lang) }));
}
