// The engine's side of a reply: the growing pieces and the final text that the core module posts
// become one stored message at the pace of the chat page's typing (storage is written at the first
// piece and at the final text only); other messages of a character are stored as posted; the
// speech stream is played; the final text fires its emote and "aitextmessage".
import type { OperationSignal } from '../runtime/types/models';
import type { AvatarState, SendOptions } from './avatar-state';
import type { CompanionMessage, Conversation } from './message-records';
import { isUserAbort, loadPictureData } from './picture-upload';
import { playReplyEmote } from './reply-emote';
import type { ReplyTurn } from './reply-turns';
import type { CachedText } from './typing-animation';

declare module '../runtime/page/hook-bus' {
  interface HookPayloads {
    'avatar-stopthinking': undefined;
    starttalking: undefined;
    stoptalking: undefined;
  }
}

const INTERRUPTED = 'Interrupted';

function logFailure(engine: AvatarState, what: string) {
  return (error: unknown) => engine.deps.logger.error(what, error);
}

export async function storeReply(engine: AvatarState, message: CompanionMessage, { signal }: SendOptions): Promise<void> {
  const { deps, character } = engine;
  // A reply goes to the conversation its turn started in, whatever is current by now.
  const turn = engine.replyTurns.claim(signal);
  const conversation = turn?.conversation ?? engine.currentConversation;
  const count = conversation.length;
  if (count <= 1 || (character.firstMessage && count <= 2)) {
    deps.analytics.event('Chat: Bot Replies');
    deps.analytics.register({ 'Page Title': deps.pageTitle() });
    deps.analytics.track('Bot Replies');
  }
  // While a new conversation is made, only the end of a reply already on its way is kept.
  if (engine.chatResetting && !turn) return;
  if (message.type === 'TEXT' || message.type === 'CODE') return storeText(engine, conversation, message, signal, turn);
  return storeOther(engine, conversation, message, signal);
}

function targetIndex(engine: AvatarState, conversation: Conversation, turn: ReplyTurn | undefined): number {
  if (engine.continuing && engine.continuingMessageIndex !== undefined) return engine.continuingMessageIndex;
  if (engine.regenerating && engine.regeneratingMessageIndex !== undefined) return engine.regeneratingMessageIndex;
  // A turn's later pieces go to the message its first piece made, even with a picture or another
  // tab's reply after it.
  if (turn?.reply?.streaming) {
    const own = conversation.indexOf(turn.reply);
    if (own >= 0) return own;
  }
  if (turn) return conversation.length - 1;
  // A picture handed over while the reply streams comes after it: the reply's later pieces still
  // go to the reply, not to a new message after the picture. Another tab's unfinished reply is
  // never this one.
  for (let index = conversation.length - 1; index >= 0; index -= 1) {
    const message = conversation[index]!;
    if (message.user === '@user') break;
    if (message.streaming && !engine.saver.followsElsewhere(message)) return index;
  }
  return conversation.length - 1;
}

async function storeText(
  engine: AvatarState,
  conversation: Conversation,
  message: CompanionMessage,
  signal: OperationSignal | undefined,
  turn: ReplyTurn | undefined,
): Promise<void> {
  const { deps } = engine;
  const typing = deps.engine.typingAnimationManager;
  const index = targetIndex(engine, conversation, turn);
  const current = conversation[index] ?? message;
  const variants = current.regeneratingMessages;
  const processed = engine.regenerating && variants?.length ? variants.at(-1)! : current;
  // Before its first piece, a turn's reply is a new message whatever the last one is.
  const plain = turn !== undefined && !engine.regenerating && !engine.continuing;
  const unclaimed = plain && conversation.length > 0 && processed !== turn.reply;

  const keep = (current.startTypingIndex ?? -1) + 1;
  const formattedKept = engine.continuing ? (current.formattedText ?? '').slice(0, keep) : '';
  let newText = String(message.value ?? '');
  if (engine.continuing) newText = `${String(current.value ?? '').slice(0, keep)} ${newText}`;
  // Formatting reads the whole text: a piece parked ahead of the typing is formatted only once it
  // is shown, so a long reply costs no more per piece at its end than at its start.
  const formatted = () => {
    deps.engine.formatMessage(message);
    const text = message.formattedText ?? '';
    if (!engine.continuing) return text;
    return `${formattedKept} ${text}`;
  };
  const firstOfReply = unclaimed || !processed.streaming || processed.user === '@user';

  if (message.streaming) {
    if (firstOfReply) {
      formatted();
      setUpReply(engine, conversation, message, index, current, turn);
      await engine.saveCharacter({ signal });
      return;
    }
    const stored = String(processed.value ?? '');
    if (newText.length <= stored.length) return;
    if (stored.length < typing.getTypingIndex()) {
      processed.formattedText = formatted();
      processed.value = newText;
      processed.texts = message.texts;
      await engine.saveCharacter({ signal, saveDb: false });
    } else {
      typing.cacheText = parkedText(newText, formatted, processed);
    }
    return;
  }

  const newFormatted = formatted();
  if (firstOfReply) setUpReply(engine, conversation, message, index, current, turn);
  else {
    processed.value = newText;
    processed.formattedText = newFormatted;
    processed.texts = message.texts;
    if (message.streaming === undefined) delete processed.streaming;
    else processed.streaming = message.streaming;
  }
  if (engine.memoryOn) {
    const fed = processed.user !== '@user' ? processed : message;
    void engine.addMemory(fed, signal, false, conversation).catch(logFailure(engine, 'Error adding the reply to memory:'));
  }
  if (!engine.avatar2D) await playReplyEmote(engine, String(message.value ?? ''));
  await engine.saveCharacter({ signal });
  deps.fsm.Action('aitextmessage');
}

function parkedText(value: string, format: () => string, message: CompanionMessage): CachedText {
  let formattedText: string | undefined;
  return {
    value,
    message,
    get formattedText() {
      return (formattedText ??= format());
    },
  };
}

/** The first piece of a reply (or a reply without pieces): a new message, a variant, or the continued one. */
function setUpReply(
  engine: AvatarState,
  conversation: Conversation,
  message: CompanionMessage,
  index: number,
  current: CompanionMessage,
  turn: ReplyTurn | undefined,
): void {
  const { deps } = engine;
  deps.engine.typingAnimationManager.cacheText = null;
  if (engine.regenerating) {
    current.regenerating = true;
    current.continuing = false;
    (current.regeneratingMessages ??= []).push(message);
  } else if (engine.continuing) {
    const old = current.formattedText || String(current.value ?? '');
    const joined = `${old} ${String(message.value ?? '')}`;
    const continued: CompanionMessage = {
      ...message,
      value: joined,
      formattedText: joined,
      startTypingIndex: old.length - 1,
      regenerating: false,
      continuing: true,
    };
    deps.engine.formatMessage(continued);
    conversation[index] = continued;
  } else {
    conversation.push(message);
    if (turn) turn.reply = message;
  }
  void deps.hooks.emit('avatar-stopthinking').catch(logFailure(engine, 'Error in avatar-stopthinking listener:'));
}

async function storeOther(engine: AvatarState, conversation: Conversation, message: CompanionMessage, signal: OperationSignal | undefined): Promise<void> {
  if (engine.regenerating || engine.continuing) return;
  const { character } = engine;
  if (message.user === character.name) {
    if (message.type === 'WEB_IMAGE') return storePicture(engine, conversation, message, signal);
    conversation.push(message);
  }
  if (engine.memoryOn) void engine.addMemory(message, signal, false, conversation).catch(logFailure(engine, 'Error adding the message to memory:'));
  await engine.saveCharacter({ signal });
}

/**
 * A character's picture takes its place in the conversation when it is handed over, so the
 * messages keep the order they were handed over in. It keeps the address it came with until the
 * upload answers with the stored file's address; a picture given as bytes has no address to show
 * meanwhile and joins when its upload answers.
 */
async function storePicture(engine: AvatarState, conversation: Conversation, message: CompanionMessage, signal: OperationSignal | undefined): Promise<void> {
  if (typeof message.value === 'string' && message.value !== '') {
    conversation.push(message);
    await engine.saveCharacter({ signal, saveDb: false });
  }
  try {
    await loadPictureData(engine, message, signal);
  } catch (error) {
    if (!isUserAbort(signal)) {
      engine.deps.logger.error('Error storing the picture:', error);
      message.sendFailed = true;
    }
    const index = conversation.indexOf(message);
    if (message.value) {
      if (index < 0) conversation.push(message);
    } else if (index >= 0) {
      conversation.splice(index, 1);
    } else {
      return;
    }
    await engine.saveCharacter({ signal });
    return;
  }
  if (!conversation.includes(message)) conversation.push(message);
  await engine.saveCharacter({ signal });
}

function isInterruption(error: unknown): boolean {
  return error === INTERRUPTED || (error instanceof Error && error.message === INTERRUPTED) || (error as { name?: string })?.name === 'AbortError';
}

/** Starts playing a speech stream; settles once playing has started. */
export async function storeVoiceStream(engine: AvatarState, id: string): Promise<void> {
  const { deps } = engine;
  const { hooks, logger } = deps;
  await engine.voice.resumeContext();
  const stream = new deps.IpcStream(id);
  void hooks.emit('starttalking').catch(logFailure(engine, 'Error in starttalking listener:'));
  engine.talking = true;
  // Every end of the stream ends the talking: a mark left set would hold every later voice turn.
  const ended = () => {
    engine.talking = false;
    void hooks.emit('stoptalking').catch(logFailure(engine, 'Error in stoptalking listener:'));
  };
  let playing: Promise<void>;
  try {
    playing = Promise.resolve(engine.voice.start(stream));
  } catch (error) {
    playing = Promise.reject(error);
  }
  void playing.then(ended, (error: unknown) => {
    if (!isInterruption(error)) {
      logger.error('Voice stream error', error);
      logger.error('Voice stream error msg', (error as { message?: unknown })?.message);
    }
    ended();
  });
}

/** The chat page's typing passed the stored text: the parked text moves in, announced only. */
export async function updateTypedMessage(engine: AvatarState, message: CompanionMessage | undefined): Promise<void> {
  const typing = engine.deps.engine.typingAnimationManager;
  const parked = typing.cacheText;
  if (!message?.streaming || !parked || (parked.message && parked.message !== message)) return;
  message.value = parked.value;
  message.formattedText = parked.formattedText;
  typing.cacheText = null;
  await engine.saveCharacter({ saveDb: false });
}
