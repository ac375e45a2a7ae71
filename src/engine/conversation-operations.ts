// What the chat page does to a conversation besides sending: continue a reply, resend a failed
// message, regenerate a reply and store the chosen variant, delete a message, start a new
// conversation and delete one. Each keeps `uniqueConversationID` parallel to `conversations`.
import type { OperationSignal, CallModelResult } from '../runtime/types/models';
import type { AvatarState } from './avatar-state';
import type { CharacterRecord } from './character-record';
import type { CompanionMessage, Conversation } from './message-records';
import { CHAT_TIMEOUT_MS, finishStreamingReplies } from './chat-turn';
import { CHOSEN_REPLY_INDENT, LAST_REPLY_INDENT, continuationPrompt, regenerateTopK } from './continuation-prompt';
import { removeByTimestamp } from './long-term-memory';

/**
 * The reset hook carries no payload. The resend hook carries the message that `resend` has already
 * taken off the conversation.
 */
declare module '../runtime/page/hook-bus' {
  interface HookPayloads {
    'coder:resend': CompanionMessage;
    'chat:reset': undefined;
  }
}

export const CODER_PREFIX = '/coder ';

/**
 * The optional signal is handed on to the model turn, the memory write or the save, depending on
 * the operation.
 */
interface MessagePayload {
  message: CompanionMessage;
  signal?: OperationSignal;
}

/**
 * Builds a `catch` handler for promises that are started but not awaited, so a rejection ends up
 * in the log instead of going unhandled.
 */
function logFailure(engine: AvatarState, what: string) {
  return (error: unknown) => engine.deps.logger.error(what, error);
}

/**
 * Matches by `uniqueID` rather than by object identity, so a copy of a stored message is found
 * too. It gives -1 for no message or for one outside the current conversation, and callers check
 * for that before they index or splice.
 */
function indexOfMessage(engine: AvatarState, message: CompanionMessage | undefined): number {
  if (!message) return -1;
  return engine.currentConversation.findIndex((stored) => stored.uniqueID === message.uniqueID);
}

/** The messages of a first-message conversation, one per segment of the greeting. */
export function firstMessageConversation(engine: AvatarState): Conversation {
  const { character, deps } = engine;
  return deps.engine.parseFullStringToSegments(character.firstMessage ?? '', character).map((segment) => {
    // Generated inside the map, so two segments of one greeting don't share an id and can be found
    // and deleted separately.
    const { uniqueID, timestamp } = deps.engine.generateUniqueID();
    return { user: character.name ?? '', type: segment.type, uniqueID, timestamp, value: segment.value, firstMessage: true };
  });
}

/**
 * Common lead-in for continuing a chosen message and regenerating. It waits for loading before
 * touching the state machine, and it awaits the reset hook, so the model call begins only after
 * the emit has settled.
 */
async function prepare(engine: AvatarState): Promise<void> {
  const { deps } = engine;
  await deps.waitForLoad();
  deps.fsm.Action('kelvory_core:regenerate');
  engine.stop('thinking', false);
  await engine.voice.resumeContext();
  await deps.hooks.emitSync('character:reset');
}

/**
 * Runs one streamed turn on the slice it is given, while the reply is tracked against the whole
 * current conversation. Callers set the `regenerating` and `continuing` flags and the message
 * index beforehand. A failure reported in the result comes back as a value, after the engine is
 * stopped and the popup shown.
 */
async function callChatModel(
  engine: AvatarState,
  conversation: Conversation,
  extra: string | undefined,
  signal: OperationSignal | undefined,
  regenerating: boolean,
): Promise<CallModelResult> {
  const { deps, character } = engine;
  const { models, fsm } = deps;
  const { contextObj, conversations } = await engine.getContext(conversation, signal);
  if (regenerating) {
    const companion = contextObj.companion as CharacterRecord | undefined;
    const llm = companion?.advanced?.llm;
    // Must come before the context is applied, because the model receives a serialized copy and
    // would miss a later change to `top_k`.
    if (llm) llm.top_k = regenerateTopK(character.LLM, deps.random);
  }
  const handle = models.CreateModel(String(character.LLM));
  engine.releaseChatModel(handle);
  models.ApplyContextObject(handle, JSON.parse(JSON.stringify(contextObj)) as Record<string, unknown>);
  // Copied so that pushing the prompt leaves the list returned by `getContext` as it was. The
  // prompt is seen by the model but never becomes a message of the conversation.
  const recent_conversation = [...conversations.recent_conversation];
  if (extra !== undefined) recent_conversation.push({ user: '@user', type: 'TEXT', value: extra });
  models.ApplyContextObject(handle, { recent_conversation });
  // Held in a variable because the current conversation can change during the await. The streaming
  // replies finished afterwards must be those of the conversation the turn began in.
  const answered = engine.currentConversation;
  const result = await engine.replyTurns.run(answered, signal, async (turn) => {
    // Uses the turn's own signal, not the caller's, which was already given to `run`. The
    // `regenerating` key is left out entirely on a continuation.
    const options = { stream: true, abortable: true, timeout: CHAT_TIMEOUT_MS, signal: turn.signal, ...(regenerating ? { regenerating: true } : {}) };
    return (await models.CallModel(handle, fsm.GetState(), options)) as CallModelResult;
  });
  await finishStreamingReplies(engine, answered);
  // Checked before the error, so an aborted turn shows no failure popup.
  if (result.abort) return result;
  if (result.error) {
    engine.stop(engine.startingState, false);
    deps.engine.showSendFailedPopup(result.message);
  }
  return result;
}

/**
 * Goes through `engine.next` instead of `callChatModel`, so the normal turn handling applies. An
 * empty conversation is left alone.
 */
export async function continueLast(engine: AvatarState, signal: OperationSignal | undefined): Promise<void> {
  const conversation = engine.currentConversation;
  if (conversation.length === 0) return;
  const { deps, character } = engine;
  engine.talking = false;
  engine.regenerating = false;
  engine.continuing = false;
  engine.stop('thinking', false);
  await engine.voice.resumeContext();
  deps.fsm.Action('kelvory_core:regenerate');
  const last = conversation.at(-1)!;
  // Only a text reply yields a prompt built from its value. After any other type, `next` runs with
  // no prompt.
  const prompt = last.type === 'TEXT' ? continuationPrompt(character.LLM, character.name ?? '', String(last.value ?? ''), LAST_REPLY_INDENT) : undefined;
  // A failed turn has already stopped the engine, marked the message and shown its popup.
  await engine.next(prompt, signal);
}

/**
 * The interruption is handled before the lookup, so the index describes the conversation as that
 * handling left it.
 */
export async function continueChosen(engine: AvatarState, { message, signal }: MessagePayload): Promise<void> {
  await engine.handleInterruptMessage();
  const index = indexOfMessage(engine, message);
  // The conversation changed under the message menu: there is nothing to continue.
  if (index < 0) return;
  engine.continuing = true;
  engine.regenerating = false;
  await prepare(engine);
  const { character } = engine;
  const chosen = engine.currentConversation[index]!;
  // The end is exclusive, so `index + 1` keeps the chosen message: for index 4 the model sees
  // messages 0 to 4.
  const slice = engine.currentConversation.slice(0, index + 1);
  const prompt = continuationPrompt(character.LLM, character.name ?? '', String(chosen.value ?? ''), CHOSEN_REPLY_INDENT);
  engine.continuingMessageIndex = index;
  await callChatModel(engine, slice, prompt, signal, false);
}

export async function regenerate(engine: AvatarState, { message, signal }: MessagePayload): Promise<void> {
  const index = indexOfMessage(engine, message);
  if (index < 0) return;
  // Asking again for the message already being regenerated skips the interruption; moving to
  // another message triggers it.
  if (index !== engine.regeneratingMessageIndex) await engine.handleInterruptMessage();
  engine.regenerating = true;
  engine.continuing = false;
  // The old reply and its variants leave memory before the context is built, so the new answer is
  // not drawn from the text it replaces.
  if (engine.memoryOn) {
    const stored = engine.currentConversation[index]!;
    await removeByTimestamp(engine, stored.timestamp);
    for (const variant of stored.regeneratingMessages ?? []) await removeByTimestamp(engine, variant.timestamp);
  }
  await prepare(engine);
  // Stops before the message itself: for index 4 the model sees messages 0 to 3 and answers
  // afresh.
  const slice = engine.currentConversation.slice(0, index);
  engine.regeneratingMessageIndex = index;
  await callChatModel(engine, slice, undefined, signal, true);
}

/**
 * Stores the chosen variant in place of the message with the same id. The passed object is itself
 * cleaned and formatted, even when its id is no longer in the conversation; only the storing and
 * memory steps are then skipped.
 */
export async function regenerateEnd(engine: AvatarState, payload: { message: CompanionMessage; signal?: OperationSignal }): Promise<void> {
  const { message, signal } = payload;
  const index = indexOfMessage(engine, message);
  delete message.regenerating;
  delete message.continuing;
  delete message.regeneratingMessages;
  engine.regenerating = false;
  engine.continuing = false;
  engine.deps.engine.formatMessage(message);
  message.value = message.formattedText ?? message.value;
  if (index < 0) return;
  engine.currentConversation[index] = message;
  await engine.saveCharacter({ signal });
  if (message.type === 'TEXT' && engine.memoryOn) {
    // Removal is awaited before the add, so the entry under this timestamp is replaced, not
    // doubled. The add itself runs in the background.
    await removeByTimestamp(engine, message.timestamp);
    void engine.addMemory(message, signal).catch(logFailure(engine, 'Error adding the message to memory:'));
  }
}

export async function deleteMessage(engine: AvatarState, { message, signal }: MessagePayload): Promise<void> {
  const index = indexOfMessage(engine, message);
  // Runs even when the message is not in the current conversation, and does not hold up the
  // deletion.
  if (engine.memoryOn && message) void removeByTimestamp(engine, message.timestamp).catch(logFailure(engine, 'Error removing the message from memory:'));
  if (index < 0) return;
  engine.currentConversation.splice(index, 1);
  await engine.saveCharacter({ signal });
}

export async function resend(engine: AvatarState, signal: OperationSignal | undefined): Promise<void> {
  const { deps } = engine;
  const conversation = engine.currentConversation;
  const last = conversation.at(-1);
  if (!last) return;
  // The prefix ends in a space, so "/coder sort this" matches but "/coders" does not. Without a
  // skill named CODER the message stays where it is and nothing is sent.
  if (String(last.value ?? '').startsWith(CODER_PREFIX)) {
    const skills = (deps.skills.GetSkills() ?? []) as { name?: string }[];
    if (skills.some((skill) => skill?.name === 'CODER')) {
      conversation.pop();
      await deps.hooks.emitSync('coder:resend', last);
    }
    return;
  }
  conversation.pop();
  delete last.sendFailed;
  delete last.sendFailedMessage;
  const companionText = last.userMessage;
  // The accompanying text is removed only if it now sits last: from [A, text, picture] both go and
  // A remains.
  if (companionText && conversation.at(-1)?.uniqueID === companionText.uniqueID) conversation.pop();
  await engine.saveCharacter({ signal });
  await deps.companion.SendMessage(last, { signal });
}

/**
 * Compares values alone, since a newly built greeting has new ids and timestamps each time.
 */
function sameValues(a: Conversation, b: Conversation): boolean {
  return a.length === b.length && a.every((message, index) => message.value === b[index]!.value);
}

export async function clear(engine: AvatarState): Promise<void> {
  const { character, deps } = engine;
  // A reply still on its way ends and is stored, final, in the conversation it started in.
  engine.replyTurns.endAll();
  // Stays true through the hook and the save; the `finally` lowers it even if one of them throws.
  engine.chatResetting = true;
  try {
    const last = engine.currentConversation.at(-1);
    // A closing user message has no reply after it, so it is marked as failed before the
    // conversation is left.
    if (last?.user === '@user') last.sendFailed = true;
    await deps.hooks.emit('chat:reset');
    engine.stop(engine.startingState, false);
    const fresh = firstMessageConversation(engine);
    const conversations = (character.conversations ??= []);
    const existing = conversations.findIndex((conversation) => sameValues(conversation, fresh));
    // An untouched greeting is reused, so repeated resets don't pile up identical conversations.
    if (existing >= 0) character.conversationIndex = existing;
    else {
      conversations.push(fresh);
      (character.uniqueConversationID ??= []).push(deps.engine.generateUniqueID().uniqueID);
      character.conversationIndex = conversations.length - 1;
    }
    await engine.saveCharacter();
  } finally {
    engine.chatResetting = false;
  }
}

export async function deleteConversation(engine: AvatarState, index: number): Promise<void> {
  const { character, deps } = engine;
  const conversations = (character.conversations ??= []);
  const ids = (character.uniqueConversationID ??= []);
  if (!Number.isInteger(index) || index < 0 || index >= conversations.length) return;
  engine.replyTurns.endAll();
  // Read before the splice, after which this index would name the next conversation.
  const id = ids[index];
  if (engine.memoryOn && engine.memoriesStorage && id !== undefined) {
    void engine.memoriesStorage
      .removeDocuments({ exclude: { metadata: { uniqueConversationID: id } } })
      .catch(logFailure(engine, 'Error removing the conversation from memory:'));
  }
  engine.stop(engine.startingState, false);
  conversations.splice(index, 1);
  ids.splice(index, 1);
  const current = character.conversationIndex ?? 0;
  // The length is already reduced here: with index 2 current out of three, one removal leaves two
  // and the index becomes 1.
  if (current >= conversations.length - 1) character.conversationIndex = Math.max(conversations.length - 1, 0);
  // A character keeps at least one conversation, so deleting the last one puts a new greeting and
  // id in its place.
  if (conversations.length === 0) {
    character.conversationIndex = 0;
    conversations.push(firstMessageConversation(engine));
    ids.push(deps.engine.generateUniqueID().uniqueID);
  }
  await engine.saveCharacter({ updateConversations: true });
}

