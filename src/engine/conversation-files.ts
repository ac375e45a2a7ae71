// Conversations leave and enter the device as files: the export of one conversation with its
// memories, the imports of such a file, of a bare list of messages and of a line-per-message chat
// file, and the knowledge files of the knowledge bot.
import type { MemoryDocument } from '../runtime/main/memory/memory-document';
import type { AvatarState } from './avatar-state';
import type { CharacterRecord } from './character-record';
import type { CompanionMessage, Conversation } from './message-records';
import { isShowableTime } from './message-time';

declare module '../runtime/page/hook-bus' {
  interface HookPayloads {
    'character:updateKb': CharacterRecord;
  }
}

export const INVALID_DATA = 'Invalid JSON data';
export const NO_KNOWLEDGE = 'No conversation found with the title: ';
export const KNOWLEDGE_BOT = 'Kelvory Knowledge';
export const KNOWLEDGE_MESSAGES = 3;
const FOLDER_SHAPE = /^[0-9a-f]{40}$/i;

/** A character name as one file-name component: no separators, no parent steps, never empty. */
export function safeFileComponent(name: unknown): string {
  let safe = String(name ?? '').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '');
  let previous: string;
  do {
    previous = safe;
    safe = safe.replaceAll('..', '');
  } while (safe !== previous);
  safe = safe.trim();
  return safe === '' || safe === '.' ? 'conversation' : safe;
}

export function exportFileName(name: unknown, index: number, time: number): string {
  return `${safeFileComponent(name)}_${index}_${time}.conversation.json`;
}

export function knowledgeFileName(title: string): string {
  return `${String(title ?? '').replace(/[^A-Za-z0-9_-]/g, '').toLowerCase()}_knowledge.json`;
}

function isMessage(value: unknown): value is CompanionMessage {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const message = value as Record<string, unknown>;
  return typeof message.user === 'string' && typeof message.type === 'string' && typeof message.value === 'string' && typeof message.timestamp === 'number' && Number.isFinite(message.timestamp);
}

/** The messages of an export file or a bare list, when every one has the fields a message needs. */
function messagesOf(data: unknown): Conversation | undefined {
  const record = data as { conversations?: unknown } | null;
  const list = typeof record === 'object' && record !== null && !Array.isArray(record) && 'conversations' in record ? record.conversations : data;
  if (!Array.isArray(list) || list.length === 0 || !list.every(isMessage)) return undefined;
  return structuredClone(list) as Conversation;
}

function adopt(engine: AvatarState, messages: Conversation): void {
  const name = engine.character.name ?? '';
  for (const message of messages) if (message.user !== '@user') message.user = name;
}

function giveIds(engine: AvatarState): void {
  for (const conversation of engine.character.conversations ?? []) {
    for (const message of conversation) {
      if (!message.uniqueID) message.uniqueID = engine.deps.engine.generateUniqueID(message.timestamp).uniqueID;
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function exportConversation(engine: AvatarState, index: number): Promise<void> {
  const { character, deps } = engine;
  const id = character.uniqueConversationID?.[index];
  const store = engine.memoriesStorage;
  const files = deps.files();
  try {
    const memories = engine.memoryOn && store && id !== undefined ? await store.exportFromIndexDbStorage(id) : [];
    const conversations = character.conversations?.[index] ?? [];
    const text = JSON.stringify({ memories, conversations });
    const address = await files.writeDocument(exportFileName(character.name, index, deps.now()), text);
    await files.alert('Exported successfully', `Conversation exported to:\n\n${address}`);
  } catch (error) {
    await files.alert('Export failed', `Conversation export failed:\n\n${messageOf(error)}`);
  }
}

function validMemories(value: unknown): MemoryDocument[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is MemoryDocument => typeof entry === 'object' && entry !== null && typeof (entry as MemoryDocument).text === 'string');
}

export async function importConversation(engine: AvatarState, data: unknown): Promise<void> {
  const { character, deps } = engine;
  const messages = messagesOf(data);
  if (!messages) {
    deps.logger.error(INVALID_DATA, data);
    return;
  }
  adopt(engine, messages);
  const conversations = (character.conversations ??= []);
  const ids = (character.uniqueConversationID ??= []);
  conversations.push(messages);
  giveIds(engine);
  const store = engine.memoriesStorage;
  const memories = validMemories((data as { memories?: unknown } | null)?.memories);
  let id: string | undefined;
  if (engine.memoryOn && store && memories.length > 0) {
    const carried = memories[0]!.metadata?.uniqueConversationID;
    // An id the character already uses would join this conversation's memories to another's.
    id = typeof carried === 'string' && !ids.includes(carried) ? carried : deps.engine.generateUniqueID().uniqueID;
    const stamped = memories.map((memory) => ({ ...memory, metadata: { ...memory.metadata, uniqueConversationID: id } }));
    await store.importToIndexDbStorage(stamped);
  }
  ids.push(id ?? deps.engine.generateUniqueID().uniqueID);
  await engine.saveCharacter();
}

interface ChatLine {
  name?: unknown;
  send_date?: unknown;
  mes?: unknown;
}

/**
 * A line's time in milliseconds. Chat files carry numbers, digit texts or dates written out
 * ("May 1, 2023 10:00am"); a time that reads as none of these, or lies beyond what a date holds,
 * becomes `fallback`, so that every message gets a number the page can show, the JSON import
 * takes back and memories can be found by.
 */
export function sendDateOf(value: unknown, fallback: number): number {
  if (typeof value === 'number') return isShowableTime(value) ? value : fallback;
  if (typeof value !== 'string') return fallback;
  const text = value.trim();
  if (/^\d+$/.test(text)) {
    const time = Number(text);
    return isShowableTime(time) ? time : fallback;
  }
  // The date parser wants a blank before "am" and "pm".
  const parsed = Date.parse(text.replace(/(\d)([ap]m)$/i, '$1 $2'));
  return Number.isFinite(parsed) ? parsed : fallback;
}

export async function importChatLines(engine: AvatarState, lines: unknown): Promise<void> {
  const { character, deps } = engine;
  if (!Array.isArray(lines)) throw new Error('Expected the lines of a chat file');
  const importedAt = deps.now();
  // Blank lines carry nothing: a file ending in a line feed, or with an empty line between messages, imports whole.
  const filled = lines.slice(1).filter((line: unknown) => String(line).trim() !== '');
  const messages: Conversation = filled.map((line: unknown, position) => {
    const entry = JSON.parse(String(line)) as ChatLine | null;
    if (typeof entry !== 'object' || entry === null || typeof entry.mes !== 'string') throw new Error('A chat line has no text');
    // Lines without a readable time keep their order after the import time.
    const timestamp = sendDateOf(entry.send_date, importedAt + position);
    return {
      user: entry.name === 'You' ? '@user' : (character.name ?? ''),
      type: 'TEXT',
      uniqueID: deps.engine.generateUniqueID(timestamp).uniqueID,
      timestamp,
      value: entry.mes,
      formattedText: entry.mes,
      texts: [{ value: entry.mes, isCodeBlock: false }],
    };
  });
  (character.conversations ??= []).push(messages);
  (character.uniqueConversationID ??= []).push(deps.engine.generateUniqueID().uniqueID);
  await engine.saveCharacter();
}

export async function exportKnowledge(engine: AvatarState, title: string): Promise<void> {
  const { character, deps } = engine;
  const conversation = character.conversations?.[character.conversationIndex ?? 0] ?? [];
  const text = JSON.stringify({ memories: [], conversations: conversation });
  if (character.name !== KNOWLEDGE_BOT || conversation.length !== KNOWLEDGE_MESSAGES) return;
  await deps.userstorage.UploadFile(knowledgeFileName(title), text, 'application/json');
  (character.knowledgeTitles ??= []).push(title);
  await engine.saveCharacter();
  await deps.hooks.emitSync('character:updateKb', character);
  if (deps.auth.GetUsername() === deps.knowledge().botUsername) {
    await deps.companion.Stop();
    await deps.companion.ClearMessages();
  }
}

export function knowledgeAddress(host: string, folder: string, title: string): string {
  if (!FOLDER_SHAPE.test(folder)) throw new Error('The knowledge folder setting is not 40 hexadecimal digits');
  return `${host.replace(/\/+$/, '')}/${folder}/${encodeURIComponent(knowledgeFileName(title))}`;
}

export async function importKnowledge(engine: AvatarState, title: string): Promise<void> {
  const { character, deps } = engine;
  const { host, folder } = deps.knowledge();
  const response = await deps.fetch(knowledgeAddress(host, folder, title));
  // A title whose file was never written finds nothing, like an empty answer.
  if (response.status === 404) {
    await response.body?.cancel();
    deps.logger.info(`${NO_KNOWLEDGE}${title}`);
    return;
  }
  if (!response.ok) throw new Error(`The knowledge file could not be read: status ${response.status}`);
  const text = await response.text();
  const data: unknown = text.trim() === '' ? null : JSON.parse(text);
  if (data === null) {
    deps.logger.info(`${NO_KNOWLEDGE}${title}`);
    return;
  }
  const messages = messagesOf(data);
  if (!messages) {
    deps.logger.error(INVALID_DATA, data);
    return;
  }
  adopt(engine, messages);
  const conversations = (character.conversations ??= []);
  conversations.push(messages);
  giveIds(engine);
  (character.uniqueConversationID ??= []).push(deps.engine.generateUniqueID().uniqueID);
  await engine.saveCharacter();
  await deps.hooks.emitSync('conversation:load', conversations.length - 1);
}
