// The main side of `util`: small answers that every part of the system shares. Other main-side
// services call these methods directly (the storage client reads GetServerURL).
import type { RuntimeDeps } from '../../deps';
import type { IpcMain } from '../../ipc/hub';
import type { DetectedLanguage } from '../../types/util';
import type { ServiceWord } from '../../settings';
import { DetectLanguage, LazyLanguageDetector } from './language-detection';
import { GetLanguageCode } from './language-codes';
import { SplitSentences } from './sentences';
import { GetCdnURL, GetGenerationURL, GetServerURL, GetStage, getEnvSpecificUrlWith } from './service-addresses';
import { GetTokenCount } from './token-count';
import { Translate } from './translation';

/**
 * The fetch and logger go to translation, and the logger also to the language detector; the
 * settings supply the translation host, the stage and the service addresses.
 */
export type UtilitiesDeps = Pick<RuntimeDeps, 'fetch' | 'settings' | 'logger'>;

/**
 * Binds the stateless helper functions to one set of dependencies and makes them reachable over
 * IPC. The detector is the only state it creates, one per instance. Settings are read at each
 * call. Inside a method, a bare call such as SplitSentences(text) means the imported function, not
 * the method, so it does not recurse.
 */
export class Utilities {
  private readonly _detector: LazyLanguageDetector;

  constructor(private readonly _deps: UtilitiesDeps) {
    // Creating the detector loads nothing; the tables wait for the first read of
    // languageDetectorReady.
    this._detector = new LazyLanguageDetector(_deps.logger);
  }

  /** Starts loading the language detector (once) and settles when it has loaded or failed to. */
  get languageDetectorReady(): Promise<void> {
    return this._detector.load();
  }

  /** Whether anything has asked for the language detector yet. */
  get languageDetectorStarted(): boolean {
    return this._detector.started;
  }

  SplitSentences(text: string): string[] {
    return SplitSentences(text);
  }

  /**
   * Null means either that no language was found or that the tables have not loaded yet; the
   * result does not tell which. Asking does not start the load.
   */
  DetectLanguage(text: string): DetectedLanguage[] | null {
    return DetectLanguage(text, this._detector.detect);
  }

  Translate(text: string, source = 'auto', target = 'en', signal?: AbortSignal): Promise<string | null> {
    const { fetch, settings, logger } = this._deps;
    return Translate({ fetch, host: settings.translateHost, logger }, text, source, target, signal);
  }

  GetLanguageCode(name: string): string {
    return GetLanguageCode(name);
  }

  GetServerURL(): string {
    return GetServerURL(this._deps.settings);
  }

  GetGenerationURL(): string {
    return GetGenerationURL(this._deps.settings);
  }

  GetCdnURL(): string {
    return GetCdnURL(this._deps.settings);
  }

  GetStage(): string {
    return GetStage(this._deps.settings);
  }

  GetTokenCount(text: string): number {
    return GetTokenCount(text);
  }

  getEnvSpecificUrl(word: ServiceWord): string {
    return getEnvSpecificUrlWith(this._deps.settings, word);
  }

  /**
   * Handlers that set event.returnValue must have their value before they return, so they call
   * synchronous methods only. Translation gives a promise and is therefore registered with handle.
   */
  register(ipcMain: IpcMain): void {
    ipcMain.on('util:splitsentencea', (event, text) => {
      event.returnValue = this.SplitSentences(text);
    });
    ipcMain.on('util:detect-language', (event, text) => {
      event.returnValue = this.DetectLanguage(text);
    });
    // An undefined source or target still gets the method's default, "auto" or "en"; null would
    // not.
    ipcMain.handle('util:translate', (_event, text, source, target, signal) => this.Translate(text, source, target, signal));
    ipcMain.on('util:getlanguagecode', (event, name) => {
      event.returnValue = this.GetLanguageCode(name);
    });
    ipcMain.on('util:getserverurl', (event) => {
      event.returnValue = this.GetServerURL();
    });
    ipcMain.on('util:getgenerationurl', (event) => {
      event.returnValue = this.GetGenerationURL();
    });
    ipcMain.on('util:getcdnurl', (event) => {
      event.returnValue = this.GetCdnURL();
    });
    ipcMain.on('util:getstage', (event) => {
      event.returnValue = this.GetStage();
    });
    ipcMain.on('util:gettokencount', (event, text) => {
      event.returnValue = this.GetTokenCount(text);
    });
    ipcMain.on('util:getenvspecificurl', (event, word) => {
      event.returnValue = this.getEnvSpecificUrl(word);
    });
  }
}
