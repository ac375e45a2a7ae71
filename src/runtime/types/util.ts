/**
 * Holds one detection result: a language string, a numeric accuracy and a name.
 */
export interface DetectedLanguage {
  lang: string;
  accuracy: number;
  name: string;
}
