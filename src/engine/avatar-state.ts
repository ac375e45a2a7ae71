// The conversation engine of one open character: it owns its copy of the character record with the
// conversations, keeps the voice-turn queue, watches the speech loudness, starts the chat when the
// chat page asks, and answers the engine's events on the bus. The chat turn, the reply storage and
// the emote mapping live in their own files and work on this object.
import type { ModelHandle, CallModelResult, OperationSignal } from '../runtime/types/models';
import type { SpeechPlayer } from '../voice/get-or-create-voice';
import type { AvatarStateDeps } from './avatar-state-deps';
import type { CharacterRecord, ConversationName } from './character-record';
import type { CharacterSaver, SaveOptions } from './character-saver';
import type { CreatorRecord } from './creator-record';
import { DEFAULT_CHARACTER } from './default-character';
import { mergeWithDefaults } from './merge-with-defaults';
import { appEngineDepsOrThrow } from './app-engine-deps';
import type { CompanionMessage, Conversation } from './message-records';
import { TRANSIENT_MESSAGE_FIELDS } from './message-records';
import { getContext, getOutputLanguage, handleErrorResult, next, receiveMessage, updateFirstMessage, type ChatContext } from './chat-turn';
import { storeVoiceStream, updateTypedMessage } from './reply-storage';
import { getEmbed, mapTextToEmote } from './emote-mapping';
import { clear, continueChosen, continueLast, deleteConversation, deleteMessage, regenerate, regenerateEnd, resend } from './conversation-operations';
import { searchConversation } from './conversation-search';
import { ReplyTurns } from './reply-turns';
import { exportConversation, exportKnowledge, importChatLines, importConversation, importKnowledge } from './conversation-files';
import { addMemory, createStore, getMemories, initMemory, registerMemoryEvents } from './long-term-memory';
import type { VectorStorage } from '../runtime/main/memory/vector-storage';
import type { FoundDocument, MemoryDocument } from '../runtime/main/memory/memory-document';

/**
 * Merging these names into the bus's payload map lets the compiler check the payload wherever the
 * events are emitted or listened to; the block leaves nothing at run time.
 */
declare module '../runtime/page/hook-bus' {
  interface HookPayloads {
    initChat: InitChatPayload | undefined;
    'processingCloudStorage:finish': { failed: boolean };
    'character:RMSVolume': number | undefined;
    characterready: CharacterRecord;
  }
}

/**
 * Read once, by the first chat start that the engine accepts. Only a literal `true` in
 * `cloudEnable` switches cloud storage on, and only a non-empty `title` leads to a knowledge
 * import, so an absent payload means a plain local chat.
 */
export interface InitChatPayload {
  cloudEnable?: boolean;
  profile?: CreatorRecord | null;
  title?: string;
}

/** Gaps of the two timers that run for the engine's life. */
export const VOICE_TURN_MS = 250;
/**
 * Counted from the end of one report to the next, so a silence of 1500 ms spans at most about 150
 * reports.
 */
export const LOUDNESS_MS = 10;
/** A loudness at or below this is silence. */
export const SILENCE_LEVEL = 0.0001;
/** Silence this long while "talking" returns the avatar to its starting state. */
export const SILENCE_MS = 1500;

/**
 * The `never` parameter lets listeners with differing payload types share this one type; the price
 * is that the compiler does not compare a listener's payload with its event name.
 */
type SyncListener = (payload: never) => unknown;

export class AvatarState {
  character: CharacterRecord;
  readonly isPreview: boolean;
  readonly avatar2D: boolean;
  voice: SpeechPlayer;
  /**
   * Resolvers of the promises handed out by `_waitForTurn`, oldest first. A timer tick releases
   * one of them while nobody is talking; a stop or a dispose releases the rest together.
   */
  voiceQueue: (() => void)[] = [];
  talking = false;
  /**
   * Time of the last report that was loud enough, or that came while the state machine was not in
   * "talking". The silence is measured from here.
   */
  lastTalking = 0;
  previousMsgLanguage = 'English';
  imageContent: unknown = undefined;
  memoriesStorage: VectorStorage | null = null;
  memoryEnabled: unknown = undefined;
  /**
   * These two flags pair with the two index fields below: a flag says that such a reply is under
   * way, its index says which message of the current conversation is being rewritten.
   */
  regenerating = false;
  continuing = false;
  regeneratingMessageIndex: number | undefined = undefined;
  continuingMessageIndex: number | undefined = undefined;
  chatResetting = false;
  /**
   * Has three states: undefined until a chat start is accepted, then true or false. `_onInitChat`
   * uses the undefined state as its once-only guard, so giving this field an early value would
   * make the engine ignore the chat start.
   */
  cloudStorageEnabled: boolean | undefined = undefined;
  profile: CreatorRecord | null | undefined = undefined;
  /** The person is speaking into the microphone. */
  userSpeaking = false;
  /** A person's message began since the last `character:reset`. */
  newUserMessage = false;
  readonly saver: CharacterSaver;
  readonly deps: AvatarStateDeps;
  /** The reply turns in progress, each with the conversation it answers. */
  readonly replyTurns = new ReplyTurns();

  /** The chat-model instance of the latest turn; the core module may use it after the call returns. */
  private _chatModel: ModelHandle | undefined;
  private _disposed = false;
  private _voiceTurnTimer: unknown;
  private _loudnessTimer: unknown;
  /**
   * Name and function of the listeners added through `_on`, kept because `hooks.off` needs the
   * same function reference again. Those added through `_onsync` are not here; their wrapper goes
   * quiet on `_disposed` instead.
   */
  private readonly _persistent: [string, (payload: never) => unknown][] = [];

  constructor(
    character: CharacterRecord,
    username?: string,
    avatar2D = false,
    isPreview = false,
    deps: AvatarStateDeps = appEngineDepsOrThrow(),
  ) {
    this.deps = deps;
    const { hooks } = deps;
    // Skills a record never chose are on; a record made from the defaults has them off.
    const given = character;
    // This fills the caller's own object, before the merge brings in the defaults. A record with
    // only `{ SEARCH_WEB: true }` keeps that true and gains false for the other skills the
    // defaults list; the undefined test is what preserves an explicit choice.
    given.deactivatedSkills ??= {};
    for (const skill of Object.keys(DEFAULT_CHARACTER.deactivatedSkills ?? {})) {
      if (given.deactivatedSkills[skill] === undefined) given.deactivatedSkills[skill] = false;
    }
    this.character = mergeWithDefaults(DEFAULT_CHARACTER, given);
    // An empty or absent username leaves the one that came out of the merge.
    if (username) this.character.username = username;
    this.isPreview = isPreview;
    this.avatar2D = avatar2D;
    // Counted from now, so a first report that finds "talking" does not see 1500 ms of silence.
    this.lastTalking = deps.now();

    // The table comes before `characterready`, so a listener that reacts with one of the engine's
    // events finds its handler registered. The event carries the record as it was passed in, not
    // the merged `this.character`.
    this._registerEventTable();
    void hooks.emit('characterready', given).catch((error: unknown) => deps.logger.error('Error in characterready listener:', error));

    this.voice = deps.getOrCreateVoice();
    // The saver reads the record and the chat-start settings at each use.
    const engine = this;
    this.saver = deps.engine.createCharacterSaver({
      get character() {
        return engine.character;
      },
      // Before the chat start the field is undefined, which the saver sees as false. A getter is
      // needed because the value changes after the saver has been built.
      get cloudStorageEnabled() {
        return engine.cloudStorageEnabled === true;
      },
      get profile() {
        return engine.profile;
      },
    });
    // Every later event of the page needs the detector; the load starts once for the page.
    void deps.loadLanguageDetector();

    this._armVoiceTurn();
    this._armLoudness();
    this._on('character:RMSVolume', this._onLoudness);
    this._on('memoryenable', this._onMemoryEnable);
    this._on('character:memoryEnabled', this._onMemorySwitch);
    this._on('initChat', this._onInitChat);
  }

  get lastConversationsLength(): number {
    return this.saver.lastConversationsLength;
  }

  /**
   * `||` rather than `??`, so an empty string in the record also falls back to the default state.
   */
  get startingState(): string {
    return this.character.startingState || String(DEFAULT_CHARACTER.startingState);
  }

  /** The conversation a reply post belongs to: that of its turn, else the current one. */
  replyConversation(signal: AbortSignal | undefined): Conversation {
    return this.replyTurns.claim(signal)?.conversation ?? this.currentConversation;
  }

  /** The id of a conversation of the record; none when it has left the record. */
  conversationIdOf(conversation: Conversation): string | undefined {
    // Found by reference, not by content: a copy with equal messages gives -1 and therefore
    // undefined. The two arrays are parallel, so the conversation at position 2 has its id at
    // position 2 of `uniqueConversationID`.
    const index = this.character.conversations?.indexOf(conversation) ?? -1;
    return index < 0 ? undefined : this.character.uniqueConversationID?.[index];
  }

  /** The current conversation, created when the record has none yet. */
  get currentConversation(): Conversation {
    // Reading this can write to the record. With no conversations and no index, `[[]]` is stored
    // and its inner array returned, so messages pushed onto the result land in the record rather
    // than in a loose array.
    const conversations = (this.character.conversations ??= []);
    const index = this.character.conversationIndex ?? 0;
    return (conversations[index] ??= []);
  }

  // ---- life cycle

  begin(): void {
    const { fsm, logger } = this.deps;
    // A state the machine already holds is entered again; the starting state serves only when
    // there is none. `Promise.resolve` lets one catch cover a transition that returns a promise as
    // well as one that returns a plain value.
    const state = fsm.GetState();
    void Promise.resolve(fsm.Transition(state || this.startingState)).catch((error: unknown) => logger.error('Error entering the state:', error));
  }

  start(): Promise<CallModelResult> {
    return this.next(undefined, undefined);
  }

  /**
   * Silences the voice first, then frees the waiters, announces standby and last moves the state
   * machine. Pass false as `state` to leave the machine where it is, and false as `isAbortMessage`
   * when the stop belongs to a larger step, as in an interrupt or a switch of conversation.
   */
  stop(state: string | false = this.startingState, isAbortMessage = true): void {
    const { hooks, fsm, logger } = this.deps;
    this.voice.stop();
    this._releaseWaiters();
    hooks.emitSync('character:standby');
    if (isAbortMessage) void hooks.emit('abortmessage').catch((error: unknown) => logger.error('Error in abortmessage listener:', error));
    if (state) void Promise.resolve(fsm.Transition(state)).catch((error: unknown) => logger.error('Error entering the state:', error));
  }

  async handleInterruptMessage(): Promise<void> {
    if (!this.continuing && !this.regenerating) return;
    // If both flags are set, the continued message wins. When the index is unset or points at no
    // message, the method returns with the flags as they were and saves nothing.
    const index = this.continuing ? this.continuingMessageIndex : this.regeneratingMessageIndex;
    const message = index === undefined ? undefined : this.currentConversation[index];
    if (!message) return;
    this.continuing = false;
    this.regenerating = false;
    this.continuingMessageIndex = undefined;
    this.regeneratingMessageIndex = undefined;
    // The marks leave the message before the save, so the stored conversation does not show a
    // reply that is still being rewritten.
    delete message.regenerating;
    delete message.continuing;
    delete message.regeneratingMessages;
    await this.saveCharacter();
  }

  dispose(): void {
    // A second call does nothing. The flag is set before the clean-up, so a synchronous handler or
    // timer callback that runs from here on already sees a disposed engine.
    if (this._disposed) return;
    this._disposed = true;
    const { timers, hooks } = this.deps;
    timers.clearTimeout(this._voiceTurnTimer);
    timers.clearTimeout(this._loudnessTimer);
    for (const [name, listener] of this._persistent) hooks.off(name, listener as never);
    this._persistent.length = 0;
    // Code awaiting a voice turn would otherwise hang for good, since the timer that hands out
    // turns has just been cleared.
    this._releaseWaiters();
    this.releaseChatModel(undefined);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  // ---- saving (the saver works on this object's record)

  saveCharacter(options?: SaveOptions): Promise<void> {
    return this.saver.saveCharacter(options);
  }

  // ---- the chat turn and reply storage

  next(extra_context: string | undefined, signal: OperationSignal | undefined): Promise<CallModelResult> {
    // The bare `next` is the imported function, because a method is reachable only through `this`;
    // the call is not recursive. The wrappers below work the same way, some passing only the
    // record or the dependencies instead of the engine.
    return next(this, extra_context, signal);
  }

  getContext(conversation: Conversation | undefined, signal?: OperationSignal): Promise<ChatContext> {
    return getContext(this, conversation, signal);
  }

  getOutputLanguage(recent_conversation: Conversation): string | undefined {
    return getOutputLanguage(this.character, recent_conversation);
  }

  handleErrorResult(result: CallModelResult): Promise<void> {
    return handleErrorResult(this, result);
  }

  getEmbed(text: string, signal?: AbortSignal): Promise<number[] | undefined> {
    return getEmbed(this.deps, text, signal);
  }

  mapTextToEmote(text: string, signal?: AbortSignal): Promise<string | undefined> {
    return mapTextToEmote(this.deps, text, signal);
  }

  /** Keeps the newest turn's chat-model instance and destroys the one before it. */
  releaseChatModel(handle: ModelHandle | undefined): void {
    // The new handle is stored before the old one is destroyed, so a failing destroy is logged and
    // the new one still counts. With A held, passing B destroys A; passing B again destroys
    // nothing; passing undefined destroys B and leaves none.
    const previous = this._chatModel;
    this._chatModel = handle;
    if (previous !== undefined && previous !== handle) {
      try {
        this.deps.models.DestroyModel(previous);
      } catch (error) {
        this.deps.logger.error('Error releasing the chat model:', error);
      }
    }
  }

  // ---- long-term memory: the steps that feed and read it

  init_memory(): Promise<void> {
    return initMemory(this);
  }

  /**
   * Stores a message in memory, or (ready) adds an edited document as it is. The message belongs
   * to `conversation` (the current one unless given).
   */
  addMemory(message: CompanionMessage | MemoryDocument, signal?: AbortSignal, ready = false, conversation?: Conversation): Promise<void> {
    return addMemory(this, message, signal, ready, conversation);
  }

  getMemories(text: string, signal?: AbortSignal): Promise<FoundDocument[] | undefined> {
    return getMemories(this, text, signal);
  }

  /** Long-term memory is on while the local flag says "true". */
  get memoryOn(): boolean {
    // Read afresh at each use, and compared as text: a missing flag or any other spelling counts
    // as off. It is independent of the `memoryEnabled` field, which keeps the value last received
    // by event.
    return this.deps.localFlag('memoryEnabled') === 'true';
  }

  // ---- chat start

  private readonly _onInitChat = async (payload: InitChatPayload | undefined): Promise<void> => {
    // An arrow property keeps `this` when the bus calls it, and gives `dispose` a stable reference
    // to remove.
    const { hooks, waitForLoad, loadLanguageDetector } = this.deps;
    await Promise.all([waitForLoad(), loadLanguageDetector()]);
    // Only the first chat start of an engine counts.
    if (this._disposed || this.cloudStorageEnabled !== undefined) return;
    this.cloudStorageEnabled = payload?.cloudEnable === true;
    this.profile = payload?.profile;
    let failed = false;
    try {
      // A returned 'failed' and a thrown error end in the same flag. Neither stops the chat:
      // `init` still runs on the record the engine holds.
      if (this.cloudStorageEnabled) failed = (await this.saver.handelCloudStorageEnable()) === 'failed';
    } catch (error) {
      failed = true;
      this.deps.logger.error('Error loading the cloud chat:', error);
    }
    // The chat page removes its cloud overlay on this, whatever happened.
    await hooks.emit('processingCloudStorage:finish', { failed });
    await this.init();
    const title = payload?.title;
    // Comes after `init`, so the import meets a record that already has a conversation and a valid
    // index, and is awaited before the state machine starts.
    if (typeof title === 'string' && title) await hooks.emitSync('conversation:import_knowledge', title);
    this.begin();
  };

  /**
   * Brings the record into a usable shape before the chat is shown: at least one conversation, an
   * index within range, ids on the messages and no leftover in-progress fields. Only then are the
   * opening message added, the record saved and the page told.
   */
  async init(): Promise<void> {
    const character = this.character;
    const { generateUniqueID } = this.deps.engine;
    if (this.memoryOn && !this.memoriesStorage) await this.init_memory();
    if (!character.conversations?.length) {
      // List and ids are replaced together. An old id left beside the new empty conversation would
      // break the pairing by position.
      character.conversations = [[]];
      character.uniqueConversationID = [generateUniqueID().uniqueID];
    }
    character.conversationIndex ??= 0;
    for (const conversation of character.conversations) {
      for (const message of conversation) {
        // An existing id is kept, since other places may refer to the message by it; a new one is
        // made from the message's own timestamp.
        if (!message.uniqueID) message.uniqueID = generateUniqueID(message.timestamp).uniqueID;
        for (const field of TRANSIENT_MESSAGE_FIELDS) delete message[field];
        this.saver.noteFromElsewhere(message);
      }
    }
    const count = character.conversations.length;
    // Clamps into range: with 2 conversations, an index of 5 becomes 1 and -3 becomes 0. The list
    // is never empty at this point, so `count - 1` is at least 0.
    if (character.conversationIndex < 0) character.conversationIndex = 0;
    if (character.conversationIndex >= count) character.conversationIndex = count - 1;
    const conversation = this.currentConversation;
    // Only an empty conversation gets the opening message, so running this again does not add it
    // twice. One text can give several messages, one for each parsed segment, each with its own id
    // and timestamp.
    if (conversation.length === 0 && character.firstMessage) {
      for (const segment of this.deps.engine.parseFullStringToSegments(character.firstMessage, character)) {
        const { uniqueID, timestamp } = generateUniqueID();
        conversation.push({ user: character.name ?? '', type: segment.type, uniqueID, timestamp, value: segment.value, firstMessage: true });
      }
    }
    // A preview fills in its record in memory but does not save it here; the page is updated
    // either way.
    if (!this.isPreview) await this.saveCharacter();
    await this.deps.hooks.emit('conversation:update', this.currentConversation);
  }

  // ---- the voice turn and the loudness

  private _releaseWaiters(): void {
    // Dropped waiters are released: a chain left waiting would hold its operation open.
    const waiting = this.voiceQueue.splice(0, this.voiceQueue.length);
    // The batch was taken out of the queue first, so anything queued from now on waits for a turn
    // of its own instead of slipping into this release.
    for (const release of waiting) release();
  }

  private _armVoiceTurn(): void {
    // A one-shot timer that arms itself again, rather than an interval, so a slow tick delays the
    // next one instead of overlapping it.
    this._voiceTurnTimer = this.deps.timers.setTimeout(() => {
      if (this._disposed) return;
      try {
        this._voiceTurnTick();
      } finally {
        // In `finally`, so a throwing tick does not end the voice turns. If the engine is disposed
        // during the tick, one more timer is armed, and its callback stops at the `_disposed`
        // check.
        this._armVoiceTurn();
      }
    }, VOICE_TURN_MS);
  }

  private _voiceTurnTick(): void {
    const { fsm, hooks, logger } = this.deps;
    // One release per tick: the speaker let through has 250 ms to set `talking` before the next is
    // considered. Three waiters with nobody talking therefore need three ticks, about 750 ms.
    if (this.voiceQueue.length > 0 && !this.talking) this.voiceQueue.shift()!();
    if (fsm.GetState() !== 'thinking') {
      // Repeated at each tick outside "thinking", about four times a second, so listeners have to
      // tolerate being told again.
      void hooks.emit('avatar-stopthinking').catch((error: unknown) => logger.error('Error in avatar-stopthinking listener:', error));
    }
  }

  private _armLoudness(): void {
    this._loudnessTimer = this.deps.timers.setTimeout(() => {
      if (this._disposed) return;
      const { hooks, logger } = this.deps;
      // The level travels over the bus, where `_onLoudness` is one listener among possible others.
      // The emit is not awaited, so a slow listener does not hold up the next measurement.
      void hooks.emit('character:RMSVolume', this.voice.getRMSVolume()).catch((error: unknown) => logger.error('Error in character:RMSVolume listener:', error));
      this._armLoudness();
    }, LOUDNESS_MS);
  }

  private readonly _onLoudness = (level: number | undefined): void => {
    const { fsm, now, logger } = this.deps;
    const time = now();
    if (fsm.GetState() !== 'talking') {
      // Outside "talking" the clock is kept at the present, so a new speech starts with the full
      // silence allowance.
      this.lastTalking = time;
      return;
    }
    // An undefined level counts as silence. With the last sound at 10000, a report at 11500
    // measures exactly 1500 and does nothing; one at 11510 exceeds the limit and sends the avatar
    // back.
    if (typeof level === 'number' && level > SILENCE_LEVEL) this.lastTalking = time;
    if (time - this.lastTalking > SILENCE_MS) {
      // Counted afresh, so the state machine is sent once rather than at every report.
      this.lastTalking = time;
      void Promise.resolve(fsm.Transition(this.startingState)).catch((error: unknown) => logger.error('Error entering the state:', error));
    }
  };

  private readonly _onMemoryEnable = async (enabled: unknown): Promise<void> => {
    // Only a literal `true` opens the store, and an open one is kept, so repeated events do not
    // replace it.
    if (enabled === true && !this.memoriesStorage) await this.init_memory();
  };

  private readonly _onMemorySwitch = async (value: unknown): Promise<void> => {
    this.memoryEnabled = value;
    if (!this.memoriesStorage) await this.init_memory();
  };

  /**
   * The promise carries no value and never rejects, so the awaiting code cannot tell a turn from a
   * release caused by a stop or a dispose.
   */
  private readonly _waitForTurn = (): Promise<void> =>
    new Promise<void>((resolve) => {
      if (!this.talking) resolve();
      else this.voiceQueue.push(resolve);
    });

  // ---- the event table

  private _on(name: string, listener: (payload: never) => unknown): void {
    this.deps.hooks.on(name, listener as never);
    this._persistent.push([name, listener]);
  }

  /** A synchronous listener; a disposed engine answers nothing. */
  private _onsync(name: string, listener: SyncListener): void {
    this.deps.hooks.onsync(name, ((payload: never) => (this._disposed ? undefined : listener(payload))) as never);
  }

  /**
   * Requests go through `_onsync`, where the listener's return value, often a promise, is the
   * answer to the sender. Notices at the end go through `_on` and are removed by `dispose`.
   */
  private _registerEventTable(): void {
    const { hooks } = this.deps;
    const quietly = { updateConversation: false } as const;
    const announce = () => hooks.emitSync('character:update', this.character);

    this._onsync('character:sendmessage', (payload: { message: CompanionMessage; options?: SendOptions }) =>
      receiveMessage(this, payload?.message, payload?.options ?? {}),
    );
    this._onsync('character:sendvoicestream', (id: string) => storeVoiceStream(this, id));
    this._onsync('typingAnimation:updateMessage', (message: CompanionMessage) => updateTypedMessage(this, message));
    // Builds a failed model result by hand, so this event takes the same path as an error of a
    // chat turn.
    this._onsync('object_error', () =>
      this.handleErrorResult({ error: true, message: "Your response didn't come through due to high server load. Please try again." }),
    );
    this._onsync('character:waitforturn', this._waitForTurn);
    this._onsync('character:reset', () => {
      this.voice.reset();
      this.newUserMessage = false;
    });
    // A missing payload counts as true, so `abortmessage` is sent unless the caller passes an
    // explicit false.
    this._onsync('character:stop', (isAbortMessage: boolean | undefined) => this.stop(this.startingState, isAbortMessage ?? true));
    this._onsync('character:interrupt', () => {
      this.stop(this.startingState, false);
      return this.start();
    });
    this._onsync('character:getattribute', (key: string) => this.character[key]);
    // Changes the record in memory only: nothing is saved or announced until another event does
    // so.
    this._onsync('character:setattribute', (payload: { key: string; value: unknown }) => {
      if (payload && typeof payload.key === 'string') this.character[payload.key] = payload.value;
    });
    for (const name of ['character:mood', 'character:activateskill', 'character:deactivateskill', 'character:sendimage']) {
      this._onsync(name, () => undefined);
    }
    this._onsync('character:background', async (background: string | null | undefined) => {
      // Undefined becomes null, so a removed background is an explicit value in the record; an
      // empty string is stored as it is.
      this.character.background = background ?? null;
      await this.saveCharacter(quietly);
      hooks.emitSync('character:updateBg', this.character);
    });
    this._onsync('character:display', async (display: string) => {
      this.character.display = display;
      // The save is awaited before the announcement, so listeners hear of the change once it has
      // been saved; if the save fails, they hear nothing.
      await this.saveCharacter(quietly);
      announce();
    });
    this._onsync('character:savePersona', async () => {
      await this.saveCharacter(quietly);
      announce();
    });
    this._onsync('character:updateFirstMessage', () => updateFirstMessage(this));
    this._onsync('character:tooltipUpdate', async (index: number) => {
      this.character.currentTooltipIndex = index;
      await this.saveCharacter(quietly);
      announce();
    });
    this._onsync('character:tooltipClosed', async () => {
      this.character.userClosedTooltip = true;
      await this.saveCharacter(quietly);
      announce();
    });
    this._onsync('character:update_conversationNames', async (names: ConversationName[]) => {
      this.character.conversationNames = names;
      await this.saveCharacter(quietly);
      await hooks.emitSync('character:update', this.character);
    });
    this._onsync('character:saveCharacter', () => this.saveCharacter(quietly));
    this._onsync('character:whenSaved', () => this.saver.whenSaved());
    // The reverse of the handlers above: listeners get the update first, so what they change on
    // the record synchronously is part of this save.
    this._onsync('character:save', async () => {
      await hooks.emitSync('character:update', this.character);
      await this.saveCharacter();
    });
    this._onsync('avatar:deactivateskills', () => {
      this.character.blockSkills = true;
      return this.saveCharacter(quietly);
    });
    this._onsync('avatar:activateskills', () => {
      this.character.blockSkills = false;
      return this.saveCharacter(quietly);
    });
    // Any half-finished rewrite is closed before the skill runs, and the record is saved after it,
    // so the skill's changes are included. The sender gets the skill's answer only after that
    // save.
    this._onsync('command:skill', async (payload: { hooks: string; event: unknown }) => {
      await this.handleInterruptMessage();
      const answer = await hooks.emitSync(payload.hooks, payload.event);
      await hooks.emit('conversations:update', this.character.conversations ?? []);
      await this.saveCharacter();
      return answer;
    });
    this._onsync('conversation:load', async (index: number) => {
      // The running reply ends first and stays, final, in the conversation it started in.
      this.replyTurns.endAll();
      await hooks.emit('chat:reset');
      this.stop(this.startingState, false);
      // The index moves only after the reply has ended and the voice has stopped. Until then,
      // anything that falls back on `currentConversation` still reaches the old conversation.
      this.character.conversationIndex = index;
      await this.saveCharacter();
    });
    this._onsync('character:addmemory', async (text: string) => {
      const store = this.memoriesStorage ?? (await createStore(this));
      await store.addText(String(text ?? ''), {});
    });
    this._onsync('character:clearmemories', async () => {
      // Deleting needs a store object, so one is created when none is open. The field is cleared
      // afterwards, which lets a later `init` or memory event open a new store.
      const store = this.memoriesStorage ?? (await createStore(this));
      await this.deps.memory.deleteMemoryStorage(store);
      this.memoriesStorage = null;
    });
    // Handing over `_onsync` gives the memory events the same wrapper, so they too stop answering
    // after `dispose`.
    registerMemoryEvents(this, (name, listener) => this._onsync(name, listener));

    this._onsync('conversation:continue', (payload: { signal?: OperationSignal } | undefined) => continueLast(this, payload?.signal));
    this._onsync('conversation:continue:gen', (payload: { message: CompanionMessage; signal?: OperationSignal }) => continueChosen(this, payload));
    this._onsync('conversation:resend', (payload: { signal?: OperationSignal } | undefined) => resend(this, payload?.signal));
    this._onsync('conversation:regenerate', (payload: { message: CompanionMessage; signal?: OperationSignal }) => regenerate(this, payload));
    this._onsync('conversation:regenerate:end', (payload: { message: CompanionMessage; signal?: OperationSignal }) => regenerateEnd(this, payload));
    this._onsync('conversation:deletemsg', (payload: { message: CompanionMessage; signal?: OperationSignal }) => deleteMessage(this, payload));
    this._onsync('conversation:clear', () => clear(this));
    this._onsync('conversation:delete', (index: number) => deleteConversation(this, index));
    this._onsync('conversation:export', (index: number) => exportConversation(this, index));
    this._onsync('conversation:import', (data: unknown) => importConversation(this, data));
    this._onsync('conversation:importcai', (lines: unknown) => importChatLines(this, lines));
    this._onsync('conversation:export_knowledge', (title: string) => exportKnowledge(this, title));
    this._onsync('conversation:import_knowledge', (title: string) => importKnowledge(this, title));
    this._onsync('conversation:search_chat', async (term: string) => {
      // The hits go out as an event of their own; the sender of the search gets no result as its
      // answer.
      await hooks.emit('conversation:search_chat_result', searchConversation(this, term));
    });

    // Does what `stop` does with `isAbortMessage` false: the speech ends, but no `abortmessage` is
    // sent.
    this._on('chat:abortVoice', () => {
      this.voice.stop();
      this._releaseWaiters();
      hooks.emitSync('character:standby');
      void Promise.resolve(this.deps.fsm.Transition(this.startingState)).catch((error: unknown) => this.deps.logger.error('Error entering the state:', error));
    });
    this._on('chat:manage', () => hooks.emit('conversations:update', this.character.conversations ?? []));
    this._on('memory:manage', () => hooks.emitSync('memories:update'));
    this._on('userspeaking', () => {
      this.userSpeaking = true;
    });
    this._on('userstopspeaking', () => {
      this.userSpeaking = false;
    });
  }
}

/** `SendMessage` options as the engine reads them. */
export interface SendOptions {
  signal?: OperationSignal;
  dontReply?: boolean;
}
