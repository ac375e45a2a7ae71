// Saving the open character: every change ends in `saveCharacter`, which announces it to the
// page and stores the character row. With cloud chat storage on, the row keeps no conversations
// once they are uploaded as one cloud chat file and the user's creator profile records it; from
// the start of a save until then the row keeps them. Other tabs write the same row and profile: a
// save first takes in what they stored and this engine has not seen, so no tab overwrites
// messages it never had.
import type { Logger, Timers } from '../runtime/deps';
import type { AuthApi } from '../runtime/page/preload/auth-preload';
import type { Hooks } from '../runtime/page/hook-bus';
import type { UserStorageApi } from '../runtime/page/preload/user-storage-preload';
import type { UtilApi } from '../runtime/page/preload/util-preload';
import type { CharacterRecord } from './character-record';
import type { CharacterTable } from './character-table';
import { CreatorClient, ensureChatMaps, isChatPointer, isUserName, migrateChatPointer } from '../pages/profile/creator-record';
import type { CreatorProfile, CreatorRecord } from './creator-record';
import { heldKeys, mergeConversationLists, messageKey, takeInConversations, type ConversationCopy, type TakeInOptions } from './conversation-merge';
import { debounce } from './debounce';
import type { CompanionMessage, Conversation } from './message-records';
import type { UniqueID } from './unique-id';

declare module '../runtime/page/hook-bus' {
  interface HookPayloads {
    /** The current conversation: the engine's own list, not a copy. */
    'conversation:update': Conversation;
    /** All conversations of the open character: the engine's own lists. */
    'conversations:update': Conversation[];
  }
}

export const UPLOAD_DEBOUNCE_MS = 500;
export const UPLOAD_FAILED = 'uploading failed/aborted';
export const STORAGE_FULL_NOTICE = 'Your chats could not be saved on this device (storage is full).';

export interface CharacterSaverDeps {
  hooks: Pick<Hooks, 'emit'>;
  userstorage: Pick<UserStorageApi, 'UploadChat' | 'GetChat'>;
  util: Pick<UtilApi, 'GetServerURL'>;
  auth: Pick<AuthApi, 'GetAccessToken'>;
  table: Pick<CharacterTable, 'putMerged'>;
  fetch: typeof fetch;
  logger: Logger;
  timers: Timers;
  uuid: () => string;
  generateUniqueID: () => UniqueID;
  /** Told of every put that failed because the device's storage is full. */
  onStorageFull?: () => void;
}

/** What the saver works on: the engine object's record and its chat-start settings, read at each use. */
export interface SaverTarget {
  readonly character: CharacterRecord;
  readonly cloudStorageEnabled: boolean;
  readonly profile: CreatorRecord | null | undefined;
}

export interface SaveOptions {
  updateConversation?: boolean;
  updateConversations?: boolean;
  saveDb?: boolean;
  signal?: AbortSignal;
}

/** How the cloud step of a chat start ended. */
export type CloudLoadOutcome = 'loaded' | 'none' | 'failed';

function isConversationList(value: unknown): value is Conversation[] {
  return Array.isArray(value) && value.every((conversation) => Array.isArray(conversation));
}

/** A write refused for want of space, as the database reports it itself or wrapped by its library. */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 4; depth += 1) {
    const { name, inner } = cause as { name?: unknown; inner?: unknown };
    if (name === 'QuotaExceededError') return true;
    cause = inner ?? (cause as { cause?: unknown }).cause;
  }
  return false;
}

/** What one debounced cloud round ended with: the stored chat's id, and the profile as the server holds it. */
interface CloudRound {
  answer: string | false;
  fresh: CreatorProfile;
  /** The conversations as uploaded. */
  text: string;
}

export class CharacterSaver {
  /** The number of conversations at the last announcement of all of them. */
  lastConversationsLength: number;
  /**
   * Set when the cloud chat could not be read at chat start: this engine then neither uploads nor
   * posts, so a file it could not read is never replaced by the local conversations, and the row
   * keeps them.
   */
  cloudReadFailed = false;

  private readonly _creators: CreatorClient;
  /** Saves begun and not yet ended; a superseded save ends before the one that replaced it. */
  private readonly _running = new Set<Promise<void>>();
  private readonly _round: (signal?: AbortSignal) => Promise<CloudRound | undefined>;
  /**
   * Conversation ids and message keys this engine has held since it last stored them: what
   * another copy has beyond these is new, what this engine dropped is not taken back.
   */
  private readonly _held = new Set<string>();
  /**
   * Messages this engine got from another copy (loaded at chat start or taken in) and has not
   * changed since, by message key, with the text it holds of each.
   */
  private readonly _fromElsewhere = new Map<string, string>();
  private readonly _takeIn: TakeInOptions = {
    take: (key) => !this._held.has(key),
    newId: () => this._deps.generateUniqueID().uniqueID,
    tookIn: (message) => this.noteFromElsewhere(message),
    tookInConversation: (id) => void this._received.add(id),
    refresh: (mine, theirs) => this._refresh(mine, theirs),
  };
  /**
   * First messages of the conversations that a stored copy showed this engine (at chat start, in
   * another writer's cloud chat): only such a conversation can have been deleted elsewhere. One
   * this engine made and no other writer has seen yet may just be missing from a file uploaded
   * at the same time.
   */
  private readonly _seenElsewhere = new Set<string>();
  /**
   * Ids of the conversations this engine got from a stored copy (the record it started with, a
   * row another tab wrote): one it made itself is never dropped for missing from a row, which a
   * page that wrote an older copy of the record (the editor) may leave out.
   */
  private readonly _received = new Set<string>();
  /** Rows are merged by every tab's put: a conversation this engine got and stored that a row lacks was deleted there. */
  private readonly _takeInRow: TakeInOptions = {
    ...this._takeIn,
    gone: (conversation, id) =>
      id !== undefined && this._received.has(id) && this._held.has(`c:${id}`) && this._untouched(conversation, this._held),
  };
  /** Message keys of the cloud chats this engine read or uploaded: what it wrote since is not among them. */
  private readonly _inCloud = new Set<string>();
  private readonly _takeInCloud: TakeInOptions = {
    ...this._takeIn,
    gone: (conversation) => {
      const first = messageKey(conversation[0]);
      return first !== undefined && this._seenElsewhere.has(first) && this._untouched(conversation, this._inCloud);
    },
  };

  constructor(
    private readonly _deps: CharacterSaverDeps,
    private readonly _target: SaverTarget,
  ) {
    this.lastConversationsLength = _target.character.conversations?.length ?? 0;
    this._noteReceived(_target.character);
    this._creators = new CreatorClient(_deps);
    this._round = debounce((signal?: AbortSignal) => this._cloudRound(signal), UPLOAD_DEBOUNCE_MS, _deps.timers);
  }

  /** A message this engine got from another copy: it follows that copy's growth until it changes the message itself. */
  noteFromElsewhere(message: CompanionMessage): void {
    const key = messageKey(message);
    if (key !== undefined) this._fromElsewhere.set(key, String(message.value ?? ''));
  }

  /** A reply that another tab is streaming: that tab writes it, this engine only follows it. */
  followsElsewhere(message: CompanionMessage): boolean {
    const key = messageKey(message);
    return message.streaming === true && key !== undefined && this._fromElsewhere.get(key) === String(message.value ?? '');
  }

  /**
   * A message both copies hold takes the other copy's state where that one has grown (a reply
   * that streamed on, or finished, in another tab), so a later save never writes a cut copy over
   * the whole reply; a part-reply whose tab closed mid-stream keeps its longest part. A message
   * this engine changed itself is its own from then on.
   */
  private _refresh(mine: CompanionMessage, theirs: CompanionMessage): boolean {
    const key = messageKey(mine);
    const held = key === undefined ? undefined : this._fromElsewhere.get(key);
    if (held === undefined) return false;
    if (String(mine.value ?? '') !== held || mine.regenerating || mine.continuing) {
      this._fromElsewhere.delete(key!);
      return false;
    }
    const value = String(theirs.value ?? '');
    if (value.length > held.length) {
      const fields = mine as unknown as Record<string, unknown>;
      for (const field of Object.keys(fields)) {
        if (!(field in theirs)) delete fields[field];
      }
      Object.assign(mine, theirs);
      this._fromElsewhere.set(key!, value);
      return true;
    }
    // Finished with the text this engine already has.
    if (value === held && mine.streaming && !theirs.streaming) {
      delete mine.streaming;
      return true;
    }
    return false;
  }

  /** Every message of the conversation is among `stored`: nothing was written into it since. */
  private _untouched(conversation: Conversation, stored: ReadonlySet<string>): boolean {
    return conversation.every((message) => {
      const key = messageKey(message);
      return key === undefined || stored.has(key);
    });
  }

  /** The conversations and messages of a record as stored: this engine made none of them. */
  private _noteReceived(record: ConversationCopy): void {
    (record.uniqueConversationID ?? []).forEach((id, position) => {
      if (position < (record.conversations?.length ?? 0)) this._received.add(id);
    });
    for (const conversation of record.conversations ?? []) {
      if (Array.isArray(conversation)) conversation.forEach((message) => this.noteFromElsewhere(message));
    }
  }

  /** Conversations of a cloud chat read: another writer had them, and this engine did not write them. */
  private _noteCloud(conversations: Conversation[]): void {
    for (const conversation of conversations) {
      const first = Array.isArray(conversation) ? messageKey(conversation[0]) : undefined;
      if (first !== undefined) this._seenElsewhere.add(first);
    }
    heldKeys({ conversations }, this._inCloud);
  }

  private get _cloudActive(): boolean {
    return this._target.cloudStorageEnabled && !this.cloudReadFailed;
  }

  saveCharacter(options: SaveOptions = {}): Promise<void> {
    const run = this._save(options);
    this._running.add(run);
    const done = () => void this._running.delete(run);
    run.then(done, done);
    return run;
  }

  /**
   * Settles once no save is running, those that start meanwhile included. A save superseded by a
   * later one settles early, so a page that reloads or leaves after its own save waits here for
   * the upload that carries its change.
   */
  async whenSaved(): Promise<void> {
    while (this._running.size) await Promise.allSettled([...this._running]);
  }

  private async _save({ updateConversation = true, updateConversations = false, saveDb = true, signal }: SaveOptions): Promise<void> {
    await this._announce(updateConversation, updateConversations);
    if (!saveDb) return;
    if (!this._cloudActive) {
      await this._store(true);
      return;
    }
    // The row takes the conversations first: a reload or a closed app during the debounce and the
    // upload finds them there, and the next start merges them into the cloud chat.
    await this._store(true);
    const uploaded = await this.saveConversationsToCloud(signal);
    // Cleared only when the file the profile now names holds the conversations as they are.
    if (uploaded !== undefined && uploaded === JSON.stringify(this._target.character.conversations ?? [])) await this._store(false);
  }

  private async _announce(updateConversation: boolean, updateConversations: boolean): Promise<void> {
    const character = this._target.character;
    const conversations = character.conversations ?? [];
    if (updateConversation) {
      await this._deps.hooks.emit('conversation:update', conversations[character.conversationIndex ?? 0]);
    }
    if ((conversations.length && conversations.length !== this.lastConversationsLength) || updateConversations) {
      this.lastConversationsLength = conversations.length;
      await this._deps.hooks.emit('conversations:update', conversations);
    }
  }

  /**
   * Puts the row, after taking in what another tab stored there meanwhile. The row keeps the
   * conversations unless they are recorded in the cloud and nothing came in from the row.
   */
  private async _store(keepConversations: boolean): Promise<void> {
    const character = this._target.character;
    let tookIn = false;
    try {
      await this._deps.table.putMerged(String(character.id), character.currentUser as string, (stored) => {
        // With cloud storage on the row may hold only what its last writer had: it carries no deletion.
        const options = this._cloudActive ? this._takeIn : this._takeInRow;
        tookIn = stored !== undefined && takeInConversations(character, stored as ConversationCopy, options);
        heldKeys(character, this._held);
        return keepConversations || tookIn ? character : { ...character, conversations: [] };
      });
    } catch (error) {
      this._deps.logger.error('Error saving the character:', error);
      if (isStorageFull(error)) this._deps.onStorageFull?.();
    }
    if (tookIn) await this._announce(true, true);
  }

  /**
   * Uploads all conversations as one file (debounced) and records it in the creator profile; gives
   * the uploaded text when the profile on the server now names the file that holds it.
   */
  async saveConversationsToCloud(signal?: AbortSignal): Promise<string | undefined> {
    const profile = this._target.profile?.profile;
    if (!profile) return undefined;
    const character = this._target.character;
    const id = String(character.id);
    ensureChatMaps(profile);
    const round = await this._round(signal);
    if (!round) {
      // A later save took over the upload and posts the profile after it.
      this._deps.logger.warn(UPLOAD_FAILED);
      return undefined;
    }
    const { answer, fresh, text } = round;
    if (answer) profile.conversations![id] = answer;
    else this._deps.logger.warn(UPLOAD_FAILED);
    profile.conversationIndex![id] = character.conversationIndex ?? 0;
    // Only this character's entries change; the rest stays as the server holds it.
    const own = ensureChatMaps(fresh);
    if (answer) own.conversations[id] = answer;
    own.conversationIndex[id] = profile.conversationIndex![id]!;
    const old = profile.oldconversations?.[id];
    if (old !== undefined) (fresh.oldconversations ??= {})[id] = old;
    const posted = await this._postProfile(fresh, String(character.username ?? ''), signal);
    return answer && posted ? text : undefined;
  }

  /**
   * One upload, after the debounce: reads the profile as the server holds it, takes in the chat
   * it names when another tab or device wrote it, and uploads the conversations. Undefined
   * without a user name to read the profile by.
   */
  private async _cloudRound(signal?: AbortSignal): Promise<CloudRound | undefined> {
    const profile = this._target.profile?.profile;
    const character = this._target.character;
    const id = String(character.id);
    const username = String(character.username ?? '');
    if (!profile || !isUserName(username)) return undefined;
    const record = await this._creators.read(username, { signal });
    if (!record) throw new Error('The creator profile could not be read');
    const fresh = record.profile;
    const reference = fresh.conversations?.[id];
    if (reference && reference !== profile.conversations?.[id]) {
      await this._takeInCloudChat(reference, fresh, id);
      ensureChatMaps(profile).conversations[id] = fresh.conversations![id]!;
    }
    const filename = `${profile.account}:${this._deps.uuid()}.json`;
    const text = JSON.stringify(character.conversations ?? []);
    const uploaded = heldKeys({ conversations: character.conversations });
    const answer = await this.uploadChat(filename, text, id, 'application/json', signal);
    if (answer) for (const key of uploaded) this._inCloud.add(key);
    return { answer, fresh, text };
  }

  /** Reads the chat another writer stored and takes in what it has that this engine never held. */
  private async _takeInCloudChat(reference: string, fresh: CreatorProfile, id: string): Promise<void> {
    let answer = await this._readChat(reference, id);
    if (isChatPointer(answer)) {
      migrateChatPointer(fresh, id, answer);
      answer = await this._readChat(answer, id);
    }
    if (!isConversationList(answer)) throw new Error('The newer cloud chat is not a list of conversations');
    const character = this._target.character;
    const changed = takeInConversations(character, { conversations: answer }, this._takeInCloud);
    this._noteCloud(answer);
    if (changed) await this._announce(true, true);
  }

  /** The stored chat's id, or false when the server refused the upload. */
  uploadChat(filename: string, data: string, id: string, type: string, signal?: AbortSignal): Promise<string | false> {
    return this._deps.userstorage.UploadChat(filename, data, id, type, signal) as Promise<string | false>;
  }

  /**
   * Chat start with cloud storage on: replaces the conversations by those of the stored chat the
   * profile points to, following one redirect to a newer chat. Anything but a list is a failed
   * read: the local conversations stay and this engine stops writing to the cloud.
   */
  async handelCloudStorageEnable(): Promise<CloudLoadOutcome> {
    const character = this._target.character;
    const id = String(character.id);
    const profile = this._target.profile?.profile;
    const reference = profile?.conversations?.[id];
    if (!profile || !reference) return 'none';
    let answer: unknown;
    let newer: string | undefined;
    try {
      answer = await this._readChat(reference, id);
      if (isChatPointer(answer)) {
        newer = answer;
        answer = await this._readChat(newer, id);
      }
    } catch (error) {
      return this._failedRead(error);
    }
    if (!isConversationList(answer)) return this._failedRead(new Error('The stored chat is not a list of conversations'));
    // The profile changes only once the newer chat was read: other writers post this document too.
    if (newer !== undefined) migrateChatPointer(profile, id, newer);
    this._takeCloudConversations(character, profile, id, answer);
    void this.saveCharacter({ saveDb: false }).catch((error: unknown) => this._deps.logger.error('Error announcing the cloud chat:', error));
    return 'loaded';
  }

  private _readChat(reference: string, id: string): Promise<unknown> {
    return this._deps.userstorage.GetChat(`${reference}?characterId=${encodeURIComponent(id)}`) as Promise<unknown>;
  }

  private _failedRead(error: unknown): CloudLoadOutcome {
    this.cloudReadFailed = true;
    this._deps.logger.error('Error reading the cloud chat:', error);
    return 'failed';
  }

  private _takeCloudConversations(character: CharacterRecord, profile: CreatorProfile, id: string, cloud: Conversation[]): void {
    // Conversations still in the row never reached a file the profile names (a refused upload, an
    // earlier failed read): they stay, ahead of the cloud ones, each conversation once.
    const local = character.conversations ?? [];
    if (local.length === 0) {
      const stored = profile.conversationIndex?.[id];
      if (stored !== undefined) character.conversationIndex = stored;
    }
    character.conversations = local.length ? mergeConversationLists(local, cloud) : cloud;
    this._noteCloud(cloud);
    const ids = (character.uniqueConversationID ??= []);
    while (ids.length < character.conversations.length) ids.push(this._deps.generateUniqueID().uniqueID);
    this._noteReceived(character);
  }

  private async _postProfile(profile: CreatorProfile, username: string, signal?: AbortSignal): Promise<boolean> {
    return this._creators.write(username, profile, { signal });
  }
}
