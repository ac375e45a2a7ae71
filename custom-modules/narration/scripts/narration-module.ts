// The narration module: the character reads a document text by text. Each end of speech moves the
// narration on to the next text, so it is driven by bus events, never by a loop; the reading
// position can be saved to and loaded from local storage.
import type { SkillModuleServices } from '../../../src/modules-host/skill-module-services';
import type { OperationSignal } from '../../../src/runtime/types/models';

/**
 * Keeps a list of texts, a position in it and a `narrating` flag, and moves through them as events
 * arrive. `play` starts or resumes at the position, `onStopTalking` steps to the next text, and
 * `onAbort` clears the flag so the following end of speech does not step. Each text is announced
 * with a fresh controller before it is said. `register` connects the texts, play and end-of-speech
 * hooks, and `init` adds the command handler, whose "play" goes back through the play hook. Saving
 * and loading copy the list and position to and from two storage keys.
 */
export const NARRATION_HOOK = 'narration:handle_skill_narration';
export const TEXTS_HOOK = 'modules:narration';
export const PLAY_HOOK = 'modules:narration:play';
export const TEXTS_KEY = 'narrationMessages';
export const POSITION_KEY = 'writtenMessageCounter';

export type NarrationServices = Pick<SkillModuleServices, 'hooks' | 'companion' | 'storage' | 'logger'> & {
  createController?: () => AbortController;
};

export interface NarrationEvent {
  value?: unknown;
  signal?: OperationSignal;
}

export interface NarrationState {
  messages: string[];
  writtenMessageCounter: number;
  narrating: boolean;
}

export interface NarrationModule {
  /** The hooks the script registers when it loads. */
  register(): void;
  init(): void;
  _handleNarration(event: NarrationEvent): Promise<void>;
  readonly state: Readonly<NarrationState>;
}

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((entry) => typeof entry === 'string');

export function createNarrationModule(services: NarrationServices): NarrationModule {
  const { hooks, companion, storage, logger } = services;
  const createController = services.createController ?? (() => new AbortController());
  const state: NarrationState = { messages: [], writtenMessageCounter: 0, narrating: false };
  // Set on the first play and never cleared, so repeated plays add no second `onAbort` and a stop
  // emits one finish.
  let listeningForAbort = false;

  const characterName = () => companion.GetCharacterAttribute('name') as unknown;

  function say(value: unknown): void {
    // Not awaited: the caller returns while the text is still being handled, and a failure is only
    // logged.
    hooks.emit('kelvory_core:handle_skill_text', { name: characterName(), value }).catch((error: unknown) => logger.error('The narration could not say its text', error));
  }

  function announce(): AbortController {
    const abortController = createController();
    void hooks.emit('startprocessingmessage', { abortController });
    return abortController;
  }

  function finish(): void {
    void hooks.emit('finishprocessingmessage');
  }

  function onAbort(): void {
    // The position is kept, so a later play resumes at the text that was interrupted.
    state.narrating = false;
    finish();
  }

  function setTexts(texts: unknown): void {
    if (!isTextList(texts)) {
      logger.warn('The narration got no list of texts', texts);
      return;
    }
    // Copied, so later changes to the sender's array do not reach the narration. The position is
    // left as it is.
    state.messages = [...texts];
  }

  async function play(): Promise<void> {
    const text = state.messages[state.writtenMessageCounter];
    // Nothing uploaded or loaded yet, or a position beyond a shorter list: the text skill needs a text.
    if (text === undefined) return;
    state.narrating = true;
    if (!listeningForAbort) {
      listeningForAbort = true;
      hooks.on('abortmessage', onAbort);
    }
    const controller = announce();
    // The first text goes through the text skill, which posts it. A later position is a resume:
    // that text was posted when the narration reached it, so it is only spoken again.
    if (state.writtenMessageCounter === 0) {
      say(text);
      return;
    }
    try {
      const spoken = hooks.emitSync('conversation:speak', { message: { name: characterName(), value: text }, signal: controller.signal }) as unknown;
      // The handler may throw at once or return a promise that rejects later; the surrounding
      // catch sees only the first kind.
      if (spoken instanceof Promise) spoken.catch((error: unknown) => logger.error('The narration could not speak its text again', error));
    } catch (error) {
      logger.error('The narration could not speak its text again', error);
    }
  }

  function onStopTalking(): void {
    // Checked before `narrating`, so a stop during the last text also rewinds: with two texts and
    // position 1, the next play starts at 0. An empty list never matches, as its length minus 1 is
    // -1.
    if (state.writtenMessageCounter === state.messages.length - 1) {
      state.narrating = false;
      state.writtenMessageCounter = 0;
      finish();
    }
    if (!state.narrating) return;
    const next = state.messages[state.writtenMessageCounter + 1];
    if (next === undefined) {
      // The list was replaced by a shorter one mid-way: the narration has nothing left to say.
      state.narrating = false;
      state.writtenMessageCounter = 0;
      finish();
      return;
    }
    state.writtenMessageCounter += 1;
    announce();
    say(next);
  }

  function save(): void {
    const texts = JSON.stringify(state.messages);
    const position = String(state.writtenMessageCounter);
    // Remembered before the first write, so the earlier texts can be put back if storing the
    // position fails.
    const before = storage.getItem(TEXTS_KEY);
    try {
      storage.setItem(TEXTS_KEY, texts);
    } catch (error) {
      logger.error('The narration could not be saved', error);
      return;
    }
    try {
      storage.setItem(POSITION_KEY, position);
    } catch (error) {
      // Both keys or neither: texts of one save with the position of another would resume mid-text elsewhere.
      try {
        if (before === null) storage.removeItem(TEXTS_KEY);
        else storage.setItem(TEXTS_KEY, before);
      } catch (restoreError) {
        logger.error('The narration could not restore its earlier save', restoreError);
      }
      logger.error('The narration could not be saved', error);
    }
  }

  function load(): void {
    const textsText = storage.getItem(TEXTS_KEY);
    if (textsText === null) {
      logger.warn('No narration has been saved');
      return;
    }
    let texts: unknown;
    try {
      texts = JSON.parse(textsText);
    } catch {
      texts = undefined;
    }
    if (!isTextList(texts)) {
      logger.warn('The saved narration is no list of texts; nothing was loaded');
      return;
    }
    const positionText = storage.getItem(POSITION_KEY) ?? '';
    // Digits only, so "-1", "0.5" and a missing position all become NaN and are rejected below.
    const position = /^\d+$/.test(positionText.trim()) ? Number(positionText) : Number.NaN;
    // The position must lie inside the list; 0 is also allowed for an empty list, where no index
    // would fit.
    const valid = Number.isSafeInteger(position) && (position < texts.length || position === 0);
    if (!valid) logger.warn('The saved narration position is out of place; the narration starts at its first text', positionText);
    state.messages = texts;
    state.writtenMessageCounter = valid ? position : 0;
  }

  async function _handleNarration({ value }: NarrationEvent): Promise<void> {
    const text = typeof value === 'string' ? value : String(value ?? '');
    switch (text.trim()) {
      case 'play':
        await hooks.emitSync(PLAY_HOOK);
        return;
      case 'upload':
        void hooks.emit('shownarrationpopup');
        return;
      case 'reset':
        state.writtenMessageCounter = 0;
        return;
      case 'save':
        save();
        return;
      case 'load':
        load();
        return;
      default:
        // Says the value untrimmed; trimming serves only to recognise commands.
        say(text);
    }
  }

  return {
    register() {
      hooks.onsync(TEXTS_HOOK, setTexts);
      hooks.onsync(PLAY_HOOK, play);
      hooks.on('stoptalking', onStopTalking);
    },
    init() {
      hooks.onsync(NARRATION_HOOK, _handleNarration);
    },
    _handleNarration,
    state,
  };
}
