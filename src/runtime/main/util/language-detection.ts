import ISO6391 from 'iso-639-1';
import type { Logger } from '../../deps';
import type { DetectedLanguage } from '../../types/util';

export interface LanguageCandidate {
  lang: string;
  accuracy: number;
}

export type LanguageDetector = (text: string) => LanguageCandidate[];

/** The detector's candidates, best first, with their English names; null when it finds none. */
export function DetectLanguage(text: string, detect: LanguageDetector): DetectedLanguage[] | null {
  const candidates = detect(text);
  if (candidates.length === 0) return null;
  // getName answers "" for a code that the ISO 639-1 table lacks.
  return candidates.map(({ lang, accuracy }) => ({ lang, accuracy, name: ISO6391.getName(lang) }));
}

const loadTinyld = (): Promise<LanguageDetector> => import('tinyld').then((module) => module.detectAll);

/**
 * The detector's language tables are most of a megabyte: they load in a chunk of their own, kept
 * out of the start-up code, when something first asks for them (the root, once the first page is
 * drawn). Detection answers synchronously; before the tables have arrived it finds nothing.
 */
export class LazyLanguageDetector {
  private _detect: LanguageDetector | undefined;
  private _ready: Promise<void> | undefined;

  constructor(
    private readonly _logger: Logger,
    private readonly _load: () => Promise<LanguageDetector> = loadTinyld,
  ) {}

  /** Starts loading the tables, once; settles when they have loaded or failed to. */
  load(): Promise<void> {
    this._ready ??= this._load().then(
      (detect) => {
        this._detect = detect;
      },
      (error: unknown) => this._logger.error('Unable to load the language detector', error),
    );
    return this._ready;
  }

  /** Whether a load has been started. */
  get started(): boolean {
    return this._ready !== undefined;
  }

  readonly detect: LanguageDetector = (text) => (this._detect ? this._detect(text) : []);
}
