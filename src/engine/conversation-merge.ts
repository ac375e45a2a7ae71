// Two copies of one character's conversations put together so that no message is lost: the row
// another tab wrote, a cloud chat file another tab or device uploaded, the row a refused upload
// left behind. A conversation is the same in both copies when its id matches (rows carry ids) or
// its first message does; a message is the same when its `uniqueID` matches, else its `timestamp`.
import type { ConversationName } from './character-record';
import type { CompanionMessage, Conversation } from './message-records';

/** The conversations of one copy, with their ids when the copy keeps them (a row does, a cloud file not). */
export interface ConversationCopy {
  conversations?: Conversation[];
  uniqueConversationID?: string[];
  /** The current conversation and the names of conversations by position: they follow a removal. */
  conversationIndex?: number;
  conversationNames?: ConversationName[];
}

export interface TakeInOptions {
  /** Whether an item of the other copy may come in: false for what this copy held once and let go. */
  take(key: string): boolean;
  /** The id of a conversation that comes in without one. */
  newId(): string;
  /** Told of every message that comes in. */
  tookIn?(message: CompanionMessage): void;
  /** Told of the id of every conversation that comes in. */
  tookInConversation?(id: string): void;
  /**
   * Brings a message both copies hold up to the other copy's state where that one is further on;
   * true when it changed it. Without it, messages both hold stay as this copy has them.
   */
  refresh?(mine: CompanionMessage, theirs: CompanionMessage): boolean;
  /**
   * Whether a conversation of this copy that the other copy lacks was deleted there, and goes
   * here too. Without it, such conversations stay.
   */
  gone?(conversation: Conversation, id: string | undefined): boolean;
}

/** What identifies a message: its id, else its time; nothing for a message with neither. */
export function messageKey(message: CompanionMessage | undefined): string | undefined {
  if (!message) return undefined;
  if (typeof message.uniqueID === 'string' && message.uniqueID !== '') return `m:${message.uniqueID}`;
  if (typeof message.timestamp === 'number') return `t:${message.timestamp}`;
  return undefined;
}

const conversationKey = (id: string) => `c:${id}`;

/** Finds the position of the same message in one list: by id, falling back to time where a side has no id. */
class MessageIndex {
  private readonly _ids = new Map<string, number>();
  private readonly _times = new Map<number, number>();
  private readonly _timesWithoutId = new Map<number, number>();

  constructor(list: readonly (CompanionMessage | undefined)[]) {
    list.forEach((message, position) => {
      if (!message) return;
      const hasId = typeof message.uniqueID === 'string' && message.uniqueID !== '';
      if (hasId && !this._ids.has(message.uniqueID!)) this._ids.set(message.uniqueID!, position);
      if (typeof message.timestamp === 'number') {
        if (!this._times.has(message.timestamp)) this._times.set(message.timestamp, position);
        if (!hasId && !this._timesWithoutId.has(message.timestamp)) this._timesWithoutId.set(message.timestamp, position);
      }
    });
  }

  find(message: CompanionMessage | undefined): number | undefined {
    if (!message) return undefined;
    const time = message.timestamp;
    if (typeof message.uniqueID === 'string' && message.uniqueID !== '') {
      return this._ids.get(message.uniqueID) ?? (typeof time === 'number' ? this._timesWithoutId.get(time) : undefined);
    }
    return typeof time === 'number' ? this._times.get(time) : undefined;
  }
}

const timeOf = (message: CompanionMessage | undefined) => (typeof message?.timestamp === 'number' ? message.timestamp : -Infinity);

/** Gives every message both conversations hold to `refresh`; true when one changed. */
function refreshMessages(mine: Conversation, theirs: Conversation, refresh: NonNullable<TakeInOptions['refresh']>): boolean {
  const theirsIndex = new MessageIndex(theirs);
  let changed = false;
  for (const message of mine) {
    const position = theirsIndex.find(message);
    if (position !== undefined && refresh(message, theirs[position]!)) changed = true;
  }
  return changed;
}

/**
 * `mine` with the messages of `theirs` that it lacks and `take` lets in, each placed after the
 * message it followed there and among this copy's own messages by time; undefined when nothing
 * came in. Messages of both copies stay as `mine` has them.
 */
function mergeMessages(mine: Conversation, theirs: Conversation, options: TakeInOptions): Conversation | undefined {
  const mineIndex = new MessageIndex(mine);
  const theirsIndex = new MessageIndex(theirs);
  const merged: Conversation = [];
  let next = 0;
  let added = false;
  for (const message of theirs) {
    const position = mineIndex.find(message);
    if (position !== undefined) {
      while (next <= position) merged.push(mine[next++]!);
      continue;
    }
    const key = messageKey(message);
    if (key === undefined || !options.take(key)) continue;
    const time = timeOf(message);
    while (next < mine.length && theirsIndex.find(mine[next]) === undefined && timeOf(mine[next]) <= time) merged.push(mine[next++]!);
    merged.push(message);
    options.tookIn?.(message);
    added = true;
  }
  if (!added) return undefined;
  while (next < mine.length) merged.push(mine[next++]!);
  return merged;
}

/**
 * Takes into `mine`, in place, what `theirs` holds that `mine` lacks: messages into the same
 * conversation (the lists keep their identity, so holders of them see the change) and
 * conversations at the end, each with an id. The current conversation stays where it is.
 * True when anything came in.
 */
export function takeInConversations(mine: ConversationCopy, theirs: ConversationCopy, options: TakeInOptions): boolean {
  const theirLists = theirs.conversations ?? [];
  if (theirLists.length === 0) return false;
  const lists = (mine.conversations ??= []);
  const ids = (mine.uniqueConversationID ??= []);
  while (ids.length < lists.length) ids.push(options.newId());
  const byId = new Map<string, number>();
  ids.forEach((id, position) => {
    if (position < lists.length && !byId.has(id)) byId.set(id, position);
  });
  const firsts = new MessageIndex(lists.map((conversation) => conversation[0]));
  const usedEmpty = new Set<number>();
  // Positions of this copy's conversations that the other copy holds too.
  const shared = new Set<number>();
  let changed = false;
  theirLists.forEach((conversation, position) => {
    if (!Array.isArray(conversation)) return;
    const theirId = theirs.uniqueConversationID?.[position];
    let match = theirId !== undefined ? byId.get(theirId) : undefined;
    if (match === undefined && conversation.length > 0) match = firsts.find(conversation[0]);
    if (match === undefined && conversation.length === 0) {
      // An empty conversation holds nothing to lose: it matches an empty one of this copy, or comes in by id only.
      const empty = lists.findIndex((list, index) => list.length === 0 && !usedEmpty.has(index));
      if (empty >= 0 && theirId === undefined) {
        usedEmpty.add(empty);
        shared.add(empty);
      }
      if (theirId === undefined || !options.take(conversationKey(theirId))) return;
    }
    if (match !== undefined) {
      shared.add(match);
      const own = lists[match]!;
      if (options.refresh && refreshMessages(own, conversation, options.refresh)) changed = true;
      const merged = mergeMessages(own, conversation, options);
      if (merged) {
        own.splice(0, own.length, ...merged);
        changed = true;
      }
      return;
    }
    if (theirId !== undefined && !options.take(conversationKey(theirId))) return;
    const first = messageKey(conversation[0]);
    if (first !== undefined && !options.take(first)) return;
    const fresh = conversation.filter((message) => {
      const key = messageKey(message);
      return key === undefined || options.take(key);
    });
    if (fresh.length === 0 && conversation.length > 0) return;
    if (options.tookIn) fresh.forEach((message) => options.tookIn!(message));
    const id = theirId !== undefined && !byId.has(theirId) ? theirId : options.newId();
    lists.push(fresh);
    ids.push(id);
    byId.set(id, lists.length - 1);
    shared.add(lists.length - 1);
    options.tookInConversation?.(id);
    changed = true;
  });
  if (options.gone && removeGone(mine, shared, options.gone)) changed = true;
  return changed;
}

/**
 * Removes the conversations the other copy lacks and `gone` lets go, with their ids and names;
 * the current conversation stays current where it is kept. One conversation always stays.
 */
function removeGone(mine: ConversationCopy, shared: Set<number>, gone: NonNullable<TakeInOptions['gone']>): boolean {
  const lists = mine.conversations!;
  const ids = mine.uniqueConversationID!;
  const index = mine.conversationIndex ?? 0;
  const current = lists[index];
  let removed = false;
  for (let position = lists.length - 1; position >= 0; position -= 1) {
    if (shared.has(position) || lists.length === 1 || !gone(lists[position]!, ids[position])) continue;
    lists.splice(position, 1);
    ids.splice(position, 1);
    if (mine.conversationNames) {
      mine.conversationNames = mine.conversationNames
        .filter((entry) => entry.index !== position)
        .map((entry) => (entry.index > position ? { ...entry, index: entry.index - 1 } : entry));
    }
    removed = true;
  }
  if (!removed) return false;
  const kept = current ? lists.indexOf(current) : -1;
  mine.conversationIndex = kept >= 0 ? kept : Math.min(index, lists.length - 1);
  return true;
}

/** Everything a copy holds, as the keys that `take` checks against. */
export function heldKeys(copy: ConversationCopy, into: Set<string> = new Set()): Set<string> {
  (copy.uniqueConversationID ?? []).forEach((id) => into.add(conversationKey(id)));
  for (const conversation of copy.conversations ?? []) {
    if (!Array.isArray(conversation)) continue;
    for (const message of conversation) {
      const key = messageKey(message);
      if (key !== undefined) into.add(key);
    }
  }
  return into;
}

/**
 * The conversations of both lists, each once: a conversation in both keeps the longer copy, with
 * the messages only the shorter one has put in; those only in `other` follow those of `first`.
 */
export function mergeConversationLists(first: readonly Conversation[], other: readonly Conversation[]): Conversation[] {
  const copy: ConversationCopy = { conversations: first.map((conversation) => [...conversation]), uniqueConversationID: [] };
  const mine = copy.conversations!;
  // The longer copy leads, so its messages are the ones kept where both have one.
  const theirs = other.map((conversation) => [...conversation]);
  const firsts = new MessageIndex(theirs.map((conversation) => conversation[0]));
  mine.forEach((conversation, position) => {
    const match = conversation.length > 0 ? firsts.find(conversation[0]) : undefined;
    if (match !== undefined && theirs[match]!.length > conversation.length) {
      const longer = theirs[match]!;
      theirs[match] = conversation;
      mine[position] = longer;
    }
  });
  let serial = 0;
  takeInConversations(copy, { conversations: theirs }, { take: () => true, newId: () => String((serial += 1)) });
  return mine;
}
