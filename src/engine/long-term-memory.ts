// The engine's long-term memory: which messages go into the character's memory store, the search
// behind a reply's memory text, and the events of the chat page's memory list.
import type { FoundDocument, MemoryDocument, MemoryMetadata } from '../runtime/main/memory/memory-document';
import type { RankedMemory } from '../runtime/main/memory/relevant-memories';
import type { VectorStorage } from '../runtime/main/memory/vector-storage';
import type { AvatarState } from './avatar-state';
import type { CompanionMessage, Conversation } from './message-records';
import { formatRelevantMemories } from './memory-text';

declare module '../runtime/page/hook-bus' {
  interface HookPayloads {
    'memories:update': undefined;
  }
}

export const SEARCHED_MEMORIES = 20;
export const UPLOAD_IMPORTANCE = 5;
/** Pieces of knowledge embedded in one request and stored in one write. */
export const KNOWLEDGE_EMBED_BATCH = 100;

export interface KnowledgeChunk {
  pageContent: string;
  metadata?: unknown;
}

/** The id of the current conversation. */
export function currentConversationId(engine: AvatarState): string | undefined {
  const { character } = engine;
  return character.uniqueConversationID?.[character.conversationIndex ?? 0];
}

/** Metadata of an upload: knowledge and typed memories belong to the user and the current conversation. */
function uploadMetadata(engine: AvatarState): MemoryMetadata {
  return { importance: UPLOAD_IMPORTANCE, user: '@user', uniqueConversationID: currentConversationId(engine), timestamp: engine.deps.now() };
}

// The store being made for an engine: chat start, the memory switch, uploads and the memory list
// all ask for it at once when a chat opens, and each store reads the whole database.
const creating = new WeakMap<AvatarState, Promise<VectorStorage>>();

/** The engine's store, made once: a caller that asks while it is being made gets the same one. */
export function createStore(engine: AvatarState): Promise<VectorStorage> {
  if (engine.memoriesStorage) return Promise.resolve(engine.memoriesStorage);
  let pending = creating.get(engine);
  if (!pending) {
    const { name, id } = engine.character;
    pending = Promise.resolve(engine.deps.memory.createMemoryStorage(String(name ?? ''), String(id ?? ''))).then(
      (store) => {
        if (creating.get(engine) === pending) creating.delete(engine);
        engine.memoriesStorage ??= store;
        return engine.memoriesStorage;
      },
      (error: unknown) => {
        if (creating.get(engine) === pending) creating.delete(engine);
        throw error;
      },
    );
    creating.set(engine, pending);
  }
  return pending;
}

export async function initMemory(engine: AvatarState): Promise<void> {
  if (!engine.memoryOn) return;
  await createStore(engine);
}

async function storeOrCreate(engine: AvatarState): Promise<VectorStorage> {
  return engine.memoriesStorage ?? createStore(engine);
}

export async function addMemory(
  engine: AvatarState,
  message: CompanionMessage | MemoryDocument,
  signal?: AbortSignal,
  ready = false,
  conversation?: Conversation,
): Promise<void> {
  const store = engine.memoriesStorage;
  // Taken now: the current conversation may change while the importance is scored.
  const uniqueConversationID = conversation ? engine.conversationIdOf(conversation) : currentConversationId(engine);
  if (ready) {
    if (!store) return;
    await store.addDocuments([message as MemoryDocument]);
    await engine.deps.hooks.emitSync('memories:update');
    return;
  }
  const chat = message as CompanionMessage;
  if (chat.type !== 'TEXT' || !engine.memoryOn || engine.regenerating || !store) return;
  // A conversation deleted meanwhile keeps nothing in memory.
  if (conversation && !engine.character.conversations?.includes(conversation)) return;
  const importance = await engine.deps.memory.generateImportanceScore(chat, signal);
  const metadata: MemoryMetadata = {
    importance,
    user: chat.user,
    uniqueConversationID,
    timestamp: chat.timestamp,
    language: chat.language,
    uniqueID: chat.uniqueID,
  };
  void store.addText(String(chat.value ?? ''), metadata).catch((error: unknown) => engine.deps.logger.error('Error adding to memory:', error));
}

export async function getMemories(engine: AvatarState, text: string, signal?: AbortSignal): Promise<FoundDocument[] | undefined> {
  const store = engine.memoriesStorage;
  if (!engine.memoryOn || !store) return undefined;
  const { similarItems } = await store.similaritySearch({ query: text, k: SEARCHED_MEMORIES }, signal);
  return similarItems;
}

/** Removes the documents whose metadata time stamp is the given one. */
export function removeByTimestamp(engine: AvatarState, timestamp: unknown): Promise<void> {
  const store = engine.memoriesStorage;
  if (!store || typeof timestamp !== 'number') return Promise.resolve();
  return store.removeDocuments({ exclude: { metadata: { timestamp } } });
}

export function formatMemories(engine: AvatarState, ranked: RankedMemory[] | undefined): string {
  const { character, deps } = engine;
  const userName = String((character.personaEnabled ? character.personaName : character.username) ?? '');
  return formatRelevantMemories(
    {
      chatModel: () => deps.companion.GetCharacterAttribute('LLM'),
      tokenCount: (text) => Number(deps.util.GetTokenCount(text)),
      now: deps.now,
      logger: deps.logger,
    },
    ranked,
    userName,
  );
}

/** One document of the memory list, named by its key (pieces of one upload share a time stamp). */
function sameDocument(stored: MemoryDocument, given: MemoryDocument): boolean {
  if (given.id !== undefined) return stored.id === given.id;
  return stored.timestamp === given.timestamp && stored.text === given.text;
}

export async function editMemory(engine: AvatarState, memory: MemoryDocument | undefined): Promise<void> {
  const store = engine.memoriesStorage;
  if (!engine.memoryOn || !store || !memory) return;
  await store.ready();
  const target = store.documents.find((document) => sameDocument(document, memory));
  if (target) await store.removeDocument(target);
  await addMemory(engine, { ...memory }, undefined, true);
}

export async function deleteMemory(engine: AvatarState, memory: MemoryDocument | undefined): Promise<void> {
  const store = engine.memoriesStorage;
  if (!engine.memoryOn || !store || !memory) return;
  await store.ready();
  const target = store.documents.find((document) => sameDocument(document, memory));
  if (target) await store.removeDocument(target);
}

export function registerMemoryEvents(engine: AvatarState, onsync: (name: string, listener: (payload: never) => unknown) => void): void {
  onsync('character:memories', async () => {
    if (!engine.memoriesStorage) await initMemory(engine);
    if (!engine.memoryOn || !engine.memoriesStorage) return undefined;
    return engine.memoriesStorage.getAllMemories();
  });
  onsync('conversation:editMemory', (payload: { memory?: MemoryDocument } | undefined) => editMemory(engine, payload?.memory));
  onsync('conversation:deleteMemory', (payload: { memory?: MemoryDocument } | undefined) => deleteMemory(engine, payload?.memory));
  onsync('character:clearMemory', async () => {
    if (!engine.memoriesStorage) await initMemory(engine);
    const store = engine.memoriesStorage;
    if (store) void store.clearIndexDbStorage();
  });
  onsync('character:uploadknowledge', async (chunks: KnowledgeChunk[] | undefined) => {
    const store = await storeOrCreate(engine);
    const pieces = (chunks ?? []).map((chunk) => String(chunk?.pageContent ?? ''));
    // However many pieces come at once, each embedding request and each stored write holds a batch.
    for (let start = 0; start < pieces.length; start += KNOWLEDGE_EMBED_BATCH) {
      const batch = pieces.slice(start, start + KNOWLEDGE_EMBED_BATCH);
      await store.addTexts(batch, batch.map(() => uploadMetadata(engine)));
    }
  });
  onsync('character:uploadmemory', async (text: string) => {
    const store = await storeOrCreate(engine);
    await store.addText(String(text ?? ''), uploadMetadata(engine));
  });
  onsync('memories:format', (ranked: RankedMemory[] | undefined) => formatMemories(engine, ranked));
}
