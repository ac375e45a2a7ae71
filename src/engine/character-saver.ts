// Saving the open character: every change ends in `saveCharacter`, which announces it to the
// page and stores the character row. With cloud chat storage on, the row keeps no conversations:
// they are uploaded as one cloud chat file, and the user's creator profile keeps the reference.
import type { Logger, Timers } from '../runtime/deps';
import type { AuthApi } from '../runtime/page/preload/auth-preload';
import type { Hooks } from '../runtime/page/hook-bus';
import type { UserStorageApi } from '../runtime/page/preload/user-storage-preload';
import type { UtilApi } from '../runtime/page/preload/util-preload';
import type { CharacterRecord } from './character-record';
import type { CharacterTable } from './character-table';
import { CreatorClient, isChatPointer, migrateChatPointer } from '../pages/profile/creator-record';
import type { CreatorProfile, CreatorRecord } from './creator-record';
import { debounce } from './debounce';
import type { Conversation } from './message-records';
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
export interface CharacterSaverDeps {
  hooks: Pick<Hooks, 'emit'>;
  userstorage: Pick<UserStorageApi, 'UploadChat' | 'GetChat'>;
  util: Pick<UtilApi, 'GetServerURL'>;
  auth: Pick<AuthApi, 'GetAccessToken'>;
  table: Pick<CharacterTable, 'put'>;
  fetch: typeof fetch;
  logger: Logger;
  timers: Timers;
  uuid: () => string;
  generateUniqueID: () => UniqueID;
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
  private readonly _upload: (...args: Parameters<CharacterSaver['uploadChat']>) => Promise<string | false | undefined>;

  constructor(
    private readonly _deps: CharacterSaverDeps,
    private readonly _target: SaverTarget,
  ) {
    this.lastConversationsLength = _target.character.conversations?.length ?? 0;
    this._creators = new CreatorClient(_deps);
    this._upload = debounce((...args: Parameters<CharacterSaver['uploadChat']>) => this.uploadChat(...args), UPLOAD_DEBOUNCE_MS, _deps.timers);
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
    const character = this._target.character;
    const conversations = character.conversations ?? [];
    if (updateConversation) {
      await this._deps.hooks.emit('conversation:update', conversations[character.conversationIndex ?? 0]);
    }
    if ((conversations.length && conversations.length !== this.lastConversationsLength) || updateConversations) {
      this.lastConversationsLength = conversations.length;
      await this._deps.hooks.emit('conversations:update', conversations);
    }
    if (!saveDb) return;
    let row: CharacterRecord = character;
    if (this._cloudActive) {
      await this.saveConversationsToCloud(signal);
      row = { ...character, conversations: [] };
    }
    try {
      await this._deps.table.put(row);
    } catch (error) {
      this._deps.logger.error('Error saving the character:', error);
    }
  }

  /** Uploads all conversations as one file (debounced) and posts the profile with the reference. */
  async saveConversationsToCloud(signal?: AbortSignal): Promise<void> {
    const profile = this._target.profile?.profile;
    if (!profile) return;
    const character = this._target.character;
    const id = String(character.id);
    profile.conversations ??= {};
    profile.conversationIndex ??= {};
    const filename = `${profile.account}:${this._deps.uuid()}.json`;
    const data = JSON.stringify(character.conversations ?? []);
    const answer = await this._upload(filename, data, id, 'application/json', signal);
    if (answer) profile.conversations[id] = answer;
    else this._deps.logger.warn(UPLOAD_FAILED);
    profile.conversationIndex[id] = character.conversationIndex ?? 0;
    await this._postProfile(profile, String(character.username ?? ''), signal);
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
    // Conversations still in the row were never uploaded (an earlier read failed): they stay, ahead
    // of the cloud ones, and the user goes on where they were.
    const local = character.conversations ?? [];
    if (local.length === 0) {
      const stored = profile.conversationIndex?.[id];
      if (stored !== undefined) character.conversationIndex = stored;
    }
    character.conversations = [...local, ...cloud];
    const ids = (character.uniqueConversationID ??= []);
    while (ids.length < character.conversations.length) ids.push(this._deps.generateUniqueID().uniqueID);
  }

  private async _postProfile(profile: CreatorProfile, username: string, signal?: AbortSignal): Promise<void> {
    await this._creators.write(username, profile, { signal });
  }
}
