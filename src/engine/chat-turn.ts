// The chat turn: a message that reaches the engine through `SendMessage` is completed and stored;
// a person's text or picture is answered by a reply turn, which checks the token budget, builds
// the chat context and calls the character's chat model. Replies go to the reply storage.
import type { CallModelResult, OperationSignal } from '../runtime/types/models';
import type { AvatarState, SendOptions } from './avatar-state';
import type { CharacterRecord } from './character-record';
import { replacePlaceholders } from './replace-placeholders';
import type { CompanionMessage, Conversation } from './message-records';
import { MAX_CHAT_MESSAGES } from './default-character';
import { storeReply } from './reply-storage';
import { isUserAbort, loadPictureData } from './picture-upload';

/**
 * These entries merge into the hook bus's own payload map, so the emits of these names below are
 * type-checked. `undefined` marks an event that carries no data.
 */
declare module '../runtime/page/hook-bus' {
  interface HookPayloads {
    'avatar-thinking': undefined;
    'conversation:uploadimage:enter': undefined;
    'conversation:uploadimage:exit': undefined;
  }
}

/**
 * Goes out as the extra context of the reply turn after a described picture. `replyTurn` adds it
 * to a copy of the recent messages, so it does not become a stored message.
 */
export const PICTURE_PROMPT =
  'I just uploaded a new image, ALWAYS use the information in the latest uploaded image section to generate a reaction to this image. NEVER USE memories for this response. What do you think of this most recent image?';
/**
 * Becomes the `message` of a failed result; `handleErrorResult` stores it on the last message and
 * hands it to the popup.
 */
export const TOKEN_LIMIT = 'Exceeded token limit';
export const INVALID_IMAGE = 'Invalid image value type';
export const CHAT_TIMEOUT_MS = 50_000;
/** Above this accuracy a detected language counts. */
const LANGUAGE_ACCURACY = 0.2;

/**
 * Keys are compared as whole names, unlike the substring test in `isMultimodal`: a new Claude v3
 * model would count as multimodal at once but get the default budget until it is listed here.
 */
const BUDGETS: Readonly<Record<string, number>> = {
  'Claude Instant v1.2': 6500,
  'Claude v2': 6500,
  'GPT4 Turbo': 10000,
  'GPT-4o': 10000,
  'Claude v2.1': 10000,
  'Claude v3 Sonnet': 10000,
  'Claude v3 Haiku': 10000,
  'Mixtral 8x7B': 10000,
};
const DEFAULT_BUDGET = 3000;

/** The token budget of a reply turn for a chat model. */
export function tokenBudget(model: string | undefined): number {
  // A missing model is looked up as the empty text, which is no key here, and so gets 3000.
  return BUDGETS[model ?? ''] ?? DEFAULT_BUDGET;
}

/** Models that read the person's pictures themselves, so no description is asked for. */
export function isMultimodal(model: string | undefined): boolean {
  // Matches the whole Claude v3 family by substring but GPT-4o by its exact name: "Claude v3
  // Haiku" gives true, "GPT4 Turbo" and "Claude v2.1" give false.
  return (model ?? '').includes('Claude v3') || model === 'GPT-4o';
}

/**
 * `getContext` pairs each spelling with the character's name, and those of the next list with the
 * user's or persona's name.
 */
const CHARACTER_PLACEHOLDERS = ['{{char}}', '<BOT>', '<char>', '{{CHAR}}', '<CHAR>'];
const USER_PLACEHOLDERS = ['{{user}}', '{{USER}}', '<USER>'];

/**
 * The messages stay apart from `contextObj` because `replyTurn` applies them in a second step,
 * after adding its extra context.
 */
export interface ChatContext {
  contextObj: Record<string, unknown>;
  conversations: { recent_conversation: Conversation };
}

/**
 * Builds the catch handler for work that is started but not awaited; without one, a rejection
 * there would go unhandled.
 */
function logFailure(engine: AvatarState, what: string) {
  return (error: unknown) => engine.deps.logger.error(what, error);
}

// ---- receiving

export async function receiveMessage(engine: AvatarState, message: CompanionMessage | undefined, options: SendOptions): Promise<unknown> {
  if (!message || typeof message !== 'object') return undefined;
  const { deps, character } = engine;
  // The current conversation is read after this wait, so that whatever loading puts in place is
  // what gets examined.
  await deps.waitForLoad();
  const conversation = engine.currentConversation;
  // Counted before the new message is stored. A lone message counts as a start only when the
  // character has a greeting; with no `firstMessage`, a conversation of one message has already
  // begun.
  if (conversation.length === 0 || (conversation.length === 1 && character.firstMessage)) {
    deps.analytics.event('Chat: Conversation Started');
    deps.analytics.register({ 'Page Title': deps.pageTitle() });
    deps.analytics.track('Convo Started');
  }
  // The generated fields are merged over the message's own, replacing those of the same name. A
  // text sent along with a picture gets its set first, and the timestamp is read after both.
  if (message.userMessage) Object.assign(message.userMessage, deps.engine.generateUniqueID());
  Object.assign(message, deps.engine.generateUniqueID());
  character.lastMessageTimestamp = message.timestamp;
  if (message.user !== '@user') return storeReply(engine, message, options);
  return personMessage(engine, message, options);
}

async function personMessage(engine: AvatarState, message: CompanionMessage, options: SendOptions): Promise<unknown> {
  // Started before the flags below are cleared, so whatever it does ahead of its first await still
  // sees the old ones. It is not waited for, and a failure is just logged.
  void engine.handleInterruptMessage().catch(logFailure(engine, 'Error ending the regenerate:'));
  // The flags and the stop come before the first await of this function, so other code that runs
  // during the waits below already finds the old reply ended.
  engine.talking = false;
  engine.regenerating = false;
  engine.continuing = false;
  engine.newUserMessage = true;
  engine.stop(false, false);
  await engine.voice.resumeContext();
  // A message of another type ends here with nothing stored, although the running reply has been
  // stopped.
  if (message.type === 'TEXT') return personText(engine, message, options);
  if (message.type === 'WEB_IMAGE') return personPicture(engine, message, options);
  return undefined;
}

function detectLanguage(engine: AvatarState, text: string): { name: string; accuracy: number } | undefined {
  const { inputLanguage } = engine.character;
  // A fixed input language skips detection, and its accuracy of 1 passes the threshold in
  // `personText`.
  if (inputLanguage && inputLanguage !== 'Multilingual') return { name: inputLanguage, accuracy: 1 };
  // A null answer from the detector becomes an empty list, which leaves `best` undefined.
  const [best] = (engine.deps.util.DetectLanguage(text) as { name: string; accuracy: number }[] | null) ?? [];
  return best;
}

/**
 * The translation starts first and is awaited late: the message is stored, saved and announced to
 * the state machine meanwhile, and the reply turn starts only once the translated text is settled.
 */
async function personText(engine: AvatarState, message: CompanionMessage, { signal, dontReply }: SendOptions): Promise<unknown> {
  const { deps } = engine;
  const text = String(message.value ?? '');
  if (!message.language) {
    await deps.loadLanguageDetector();
    const found = detectLanguage(engine, text);
    // The threshold itself does not count: 0.2 falls back to the previous message's language, 0.21
    // is accepted and remembered. A weak guess thus leaves the remembered language as it was.
    if (!found?.name || found.accuracy <= LANGUAGE_ACCURACY) message.language = engine.previousMsgLanguage;
    else {
      message.language = found.name;
      engine.previousMsgLanguage = found.name;
    }
  }
  // A failed translation gives nothing, like an empty one; prompts then use the text itself.
  const translating =
    message.language.toLowerCase() !== 'english'
      ? Promise.resolve(deps.util.Translate(text, 'auto', 'en', signal)).catch((error: unknown) => {
          // Handled right where the promise is made, since it is awaited only after the save; a
          // rejection in between would otherwise have no handler.
          deps.logger.error('Error translating the message:', error);
          return null;
        })
      : undefined;
  engine.currentConversation.push(message);
  if (engine.memoryOn) void engine.addMemory(message, signal).catch(logFailure(engine, 'Error adding the message to memory:'));
  await engine.saveCharacter({ signal });
  deps.fsm.Action('usermessage');
  if (translating) {
    // The message was already saved without its translation, so a second save is needed. A null or
    // empty result also removes a `translated_text` the message came with.
    const translated = await translating;
    if (translated) message.translated_text = translated;
    else delete message.translated_text;
    await engine.saveCharacter({ signal });
  }
  // The message is stored, saved and translated by now; `dontReply` skips nothing but the reply
  // turn.
  if (dontReply) return undefined;
  return engine.next(undefined, signal);
}

function isPictureValue(value: unknown): boolean {
  // `ArrayBuffer.isView` covers typed arrays and `DataView`. A string passes whatever it holds;
  // its content is not examined here.
  return typeof value === 'string' || value instanceof Blob || value instanceof ArrayBuffer || ArrayBuffer.isView(value);
}

async function personPicture(engine: AvatarState, message: CompanionMessage, { signal }: SendOptions): Promise<unknown> {
  const { deps, character } = engine;
  // Thrown before the enter event, so no exit event is owed; the caller of `receiveMessage` gets
  // the rejection.
  if (!isPictureValue(message.value)) throw new Error(INVALID_IMAGE);
  const { hooks, logger } = deps;
  const exit = () => void hooks.emit('conversation:uploadimage:exit').catch(logFailure(engine, 'Error in conversation:uploadimage:exit listener:'));
  void hooks.emit('conversation:uploadimage:enter').catch(logFailure(engine, 'Error in conversation:uploadimage:enter listener:'));
  // An abort announces the exit at once instead of waiting until the loading or the description
  // gives up.
  signal?.addEventListener('abort', exit, { once: true });
  // Decided once, so a model switched during the upload cannot leave the picture without a
  // description and yet be sent down the described path.
  const multimodal = isMultimodal(character.LLM);
  // The person's picture keeps the place it was sent at: what arrives while it uploads and is
  // described (a restyled copy posted by the perception itself) comes after it.
  const startedIn = engine.currentConversation;
  // With four messages at sending, the place is 4. A copy that arrives meanwhile takes index 4,
  // and inserting the picture at 4 moves that copy to 5.
  const place = startedIn.length;
  const putInPlace = (...sent: CompanionMessage[]) => {
    const conversation = engine.currentConversation;
    // Compared by identity: if another conversation became current, the old place means nothing
    // and the picture goes to the end. The minimum covers messages deleted meanwhile: place 4 in a
    // list now 2 long becomes 2.
    const at = conversation === startedIn ? Math.min(place, conversation.length) : conversation.length;
    conversation.splice(at, 0, ...sent);
  };
  let answer: unknown;
  try {
    const data = await loadPictureData(engine, message, signal);
    if (!multimodal) answer = await deps.perception.ImagePerception(data, signal, character.name, message.value);
  } catch (error) {
    // An abort by the person is no failure, so it is neither logged nor marked; the picture itself
    // is stored in both cases as long as it has a value.
    if (!isUserAbort(signal)) {
      logger.error('Error sending the picture:', error);
      message.sendFailed = true;
    }
    if (message.value) {
      putInPlace(message);
      await engine.saveCharacter({ signal });
    }
    exit();
    return undefined;
  } finally {
    // The same signal goes on to the reply turn, where a later abort must no longer announce the
    // end of an upload.
    signal?.removeEventListener('abort', exit);
  }
  // For a multimodal model the answer is still undefined, so this clears the description of an
  // earlier picture. "STOP" keeps the earlier one and, further down, means no reply turn.
  if (answer !== 'STOP') engine.imageContent = answer;
  putInPlace(...(message.userMessage ? [message.userMessage, message] : [message]));
  exit();
  await engine.saveCharacter({ signal });
  deps.fsm.Action('usermessage');
  // A multimodal model gets no extra prompt, since it reads the picture from the conversation
  // itself.
  if (multimodal) return engine.next(undefined, signal);
  if (answer !== 'STOP') return engine.next(PICTURE_PROMPT, signal);
  return undefined;
}

// ---- the reply turn

export async function next(engine: AvatarState, extra_context: string | undefined, signal: OperationSignal | undefined): Promise<CallModelResult> {
  // The conversation the turn answers, whatever becomes current while it runs.
  const conversation = engine.currentConversation;
  // The turn works with the signal that `run` hands it, not directly with the caller's.
  const result = await engine.replyTurns.run(conversation, signal, ({ signal: token }) => replyTurn(engine, conversation, extra_context, token));
  // Runs for failed and aborted results too, because those are returned rather than thrown; a
  // rejection of the run skips it.
  await finishStreamingReplies(engine, conversation);
  return result;
}

async function replyTurn(engine: AvatarState, conversation: Conversation, extra_context: string | undefined, signal: OperationSignal): Promise<CallModelResult> {
  const { deps, character } = engine;
  const { hooks, models, fsm } = deps;
  await deps.companion.WaitForTurn();
  await hooks.emit('conversations:update', character.conversations ?? []);
  hooks.emitSync('character:reset');
  void hooks.emit('avatar-thinking').catch(logFailure(engine, 'Error in avatar-thinking listener:'));
  // Reaching the budget is enough: with GPT-4o, 9999 used tokens pass and 10000 are refused. The
  // check comes before any context is built or a model created, and the refusal is a returned
  // result, not an exception.
  if ((character.tokensUsed ?? 0) >= tokenBudget(character.LLM)) {
    const result: CallModelResult = { error: true, message: TOKEN_LIMIT };
    await handleErrorResult(engine, result, conversation);
    return result;
  }
  const { contextObj, conversations } = await engine.getContext(conversation.slice(-MAX_CHAT_MESSAGES), signal);
  const handle = models.CreateModel(String(character.LLM));
  // The previous turn's instance is done with by now; this one stays until the next turn.
  engine.releaseChatModel(handle);
  // The JSON round trip detaches the context from the live character. It also turns `currentTime`
  // into ISO text and drops undefined fields, such as `imageContent` when there is no description.
  models.ApplyContextObject(handle, JSON.parse(JSON.stringify(contextObj)) as Record<string, unknown>);
  // The extra context goes into a copy, as a last message from the person that the model sees but
  // the conversation does not keep.
  const recent_conversation = [...conversations.recent_conversation];
  if (extra_context) recent_conversation.push({ user: '@user', type: 'TEXT', value: extra_context });
  models.ApplyContextObject(handle, { recent_conversation });
  // Taken before the call, so that afterwards the end of the conversation shows whether a reply
  // was added behind it.
  const asked = conversation.at(-1);
  const result = (await models.CallModel(handle, fsm.GetState(), {
    stream: true,
    abortable: true,
    timeout: CHAT_TIMEOUT_MS,
    signal,
  })) as CallModelResult;
  // Tested before the error, so that an aborted turn does not mark the message as failed.
  if (result.abort) return result;
  if (result.error) {
    await handleErrorResult(engine, result, conversation);
    return result;
  }
  // An answer without text stores no reply: the person's message is left unanswered, so it is
  // marked as failed (without a text, so no popup), unless the call already marked it.
  if (asked?.user === '@user' && !asked.sendFailed && conversation.at(-1) === asked) {
    // The caller gets this error result in place of the one the call returned.
    const unanswered: CallModelResult = { error: true };
    await handleErrorResult(engine, unanswered, conversation);
    return unanswered;
  }
  return result;
}

/**
 * After a turn, no reply of its conversation is left marked as streaming: a reply whose final
 * text never came (its stream broke off unseen) is made final with the text it has.
 */
export async function finishStreamingReplies(engine: AvatarState, conversation: Conversation): Promise<void> {
  const typing = engine.deps.engine.typingAnimationManager;
  let changed = false;
  for (const message of conversation) {
    // The alternatives made by regenerating hang on their message and can be left streaming just
    // like the message itself.
    for (const reply of [message, ...(message.regeneratingMessages ?? [])]) {
      // Another tab's reply still streams there; its own tab finishes it.
      if (!reply.streaming || engine.saver.followsElsewhere(reply)) continue;
      // Read anew for each reply, because a parked text that was used is cleared and must not go
      // to a second one.
      const parked = typing.cacheText;
      // A parked text without a message fits whichever streaming reply comes first. It is taken
      // only when longer: "Hello there" replaces a stored "Hel", but a shorter one never cuts a
      // reply back.
      if (parked && (!parked.message || parked.message === reply) && parked.value.length > String(reply.value ?? '').length) {
        reply.value = parked.value;
        reply.formattedText = parked.formattedText;
        typing.cacheText = null;
      }
      delete reply.streaming;
      changed = true;
    }
  }
  // A turn that ended normally leaves nothing marked and costs no further save here.
  if (changed) await engine.saveCharacter();
}

/**
 * Keeps a sampling value strictly between 0 and 1: 0 becomes 0.01, 1 and 1.5 become 0.99, and 0.7
 * stays. What is not a number passes through, so an unset value stays unset.
 */
function clampSampling(value: unknown): unknown {
  if (typeof value !== 'number') return value;
  if (value <= 0) return 0.01;
  if (value >= 1) return 0.99;
  return value;
}

export async function getContext(engine: AvatarState, conversation: Conversation | undefined, signal?: OperationSignal): Promise<ChatContext> {
  const { deps, character } = engine;
  const time = new Date(deps.now());
  // With neither name set, the user placeholders are replaced by nothing.
  const userName = (character.personaEnabled ? character.personaName : character.username) ?? '';
  const companion: CharacterRecord = replacePlaceholders(character, [
    ...CHARACTER_PLACEHOLDERS.map((placeholder) => [placeholder, character.name] as const),
    ...USER_PLACEHOLDERS.map((placeholder) => [placeholder, userName] as const),
  ]);
  const llm = companion.advanced?.llm;
  if (llm) {
    llm.top_p = clampSampling(llm.top_p) as number;
    llm.typical_p = clampSampling(llm.typical_p) as number;
  }
  // Taken straight from the character rather than from the result of the replacement.
  companion.lora = character.lora;

  const language = character.inputLanguage && character.inputLanguage !== 'Multilingual' ? character.inputLanguage : undefined;
  // Either the persona or the account's details, not a mix; this follows the same switch as
  // `userName` above.
  const userInfo: Record<string, unknown> = character.personaEnabled
    ? { name: character.personaName, persona: character.persona }
    : { name: character.username, pronoun: character.userpronoun, interests: character.userinterests };
  if (language) userInfo.language = language;

  // A passed conversation is used whole, so the caller does the cutting, as `replyTurn` does; only
  // the fallback is cut here.
  const recent_conversation = conversation ?? engine.currentConversation.slice(-MAX_CHAT_MESSAGES);
  const contextObj: Record<string, unknown> = {
    currentTime: time,
    currentYear: time.getFullYear(),
    currentMonth: time.toLocaleString('en-US', { month: 'long' }),
    currentDay: time.toLocaleString('en-US', { weekday: 'long' }),
    companion,
    mood: character.mood || 'neutral',
    agentName: character.name,
    userInfo,
    imageContent: engine.imageContent,
    screenContent: deps.screenContent(),
    memoriesString: '',
  };
  if (engine.memoryOn) await addMemories(engine, contextObj, recent_conversation, signal);
  contextObj.language = engine.getOutputLanguage(recent_conversation);
  contextObj.SERVER_URL = deps.util.GetServerURL();
  contextObj.GENERATION_URL = deps.getEnvSpecificUrl('generation');
  contextObj.TTS_URL = deps.getEnvSpecificUrl('tts');
  contextObj.AZURE_URL = deps.getEnvSpecificUrl('azure');
  return { contextObj, conversations: { recent_conversation } };
}

async function addMemories(engine: AvatarState, contextObj: Record<string, unknown>, recent: Conversation, signal?: OperationSignal): Promise<void> {
  // Pictures are skipped: after a text and then a picture, the text is still what memories are
  // searched with.
  const newest = recent.findLast((message) => message.type === 'TEXT');
  if (!newest) return;
  const found = await engine.getMemories(String(newest.value ?? ''), signal);
  if (!found?.length) return;
  const ranked = await engine.deps.memory.calculateRelevantMemories(found);
  contextObj.relevant_memories = ranked;
  // A memory that repeats one of the last ten messages is left out of the formatted text, as the
  // model reads that message anyway; `relevant_memories` keeps the full ranking.
  const lastValues = new Set(recent.slice(-10).map((message) => message.value));
  const fresh = (ranked ?? []).filter(([document]) => !lastValues.has(document.text ?? ''));
  // An empty text stands in when the hook gives no result.
  contextObj.memoriesString = (await engine.deps.hooks.emitSync('memories:format', fresh)) ?? '';
}

export function getOutputLanguage(character: CharacterRecord, recent_conversation: Conversation): string | undefined {
  const { outputLanguage } = character;
  // A fixed output language wins; otherwise the reply follows the last message's language, which
  // may be undefined, and an empty conversation gives English.
  if (outputLanguage && outputLanguage !== 'Multilingual') return outputLanguage;
  if (recent_conversation.length === 0) return 'English';
  return recent_conversation.at(-1)?.language;
}

export async function handleErrorResult(engine: AvatarState, result: CallModelResult, conversation = engine.currentConversation): Promise<void> {
  // The mark goes on the last message, whoever wrote it. The conversation is a parameter because
  // the turn may have answered one that is no longer current.
  const last = conversation.at(-1);
  engine.deps.logger.error('The reply turn failed:', result);
  engine.stop(engine.startingState, false);
  if (last) {
    last.sendFailed = true;
    // Removes the text of an earlier failure, which would otherwise be shown for this one.
    if (result.message === undefined) delete last.sendFailedMessage;
    else last.sendFailedMessage = result.message;
  }
  engine.deps.engine.showSendFailedPopup(result.message);
  await engine.saveCharacter();
}

// ---- the greeting's user name

function escapePattern(text: string): string {
  // Puts a backslash before each special character, so "a.b" becomes "a\.b" and matches just that
  // name, and a name with a lone bracket cannot break the pattern.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export async function updateFirstMessage(engine: AvatarState): Promise<void> {
  const { character } = engine;
  const conversation = engine.currentConversation;
  const first = conversation[0];
  const username = character.username ?? '';
  const personaName = character.personaName ?? '';
  // An empty persona name would erase the user's name from the greeting.
  if (!first || !username || !personaName) return;
  const value = String(first.value ?? '');
  // The replacement is a function so that a persona name containing "$&" or "$1" is inserted as
  // written. With "Sam" and "Alex", "Hi Sam, sam!" becomes "Hi Alex, Alex!".
  first.value = value.replace(new RegExp(escapePattern(username), 'gi'), () => personaName);
  // The switch may be held as a boolean or as text, so both forms are accepted.
  if (engine.memoriesStorage && (engine.memoryEnabled === true || engine.memoryEnabled === 'true')) {
    const metadata = {
      importance: 5,
      user: first.user,
      uniqueConversationID: character.uniqueConversationID?.[character.conversationIndex ?? 0],
      timestamp: first.timestamp,
      language: first.language,
    };
    void engine.memoriesStorage.addText(first.value, metadata).catch(logFailure(engine, 'Error adding the greeting to memory:'));
  }
  await engine.saveCharacter();
}
