// @vitest-environment happy-dom
// The chat page's side panels and the knowledge chunker, each at a large size against a small
// one (in happy-dom, each render committed in one act()); printed per item, so a cost that grows
// faster than the list shows as a ratio above 1:
// - a search keystroke: the engine's search and the panel's render of its result, 2 000
//   messages against 200;
// - the memory list with 2 000 entries against 200; the chat list with 200 chats against 20;
// - the chunker on 25 MiB of text against 1 MiB, with the peak memory while it runs (goal: at most
//   3 × the file's size).
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, bench, describe } from 'vitest';
import type { EngineModule } from '../src/engine/engine-module';
import { searchConversation } from '../src/engine/conversation-search';
import type { Conversation } from '../src/engine/message-records';
import { textSplitter } from '../src/engine/text-splitter';
import { ChatManagement } from '../src/pages/chat/chat-management';
import { ChatSearch } from '../src/pages/chat/chat-search';
import { generateChunks } from '../src/pages/chat/knowledge-chunks';
import { MemoryManagement } from '../src/pages/chat/memory-management';
import { setActiveRuntime } from '../src/runtime/active-runtime';
import type { MemoryDocument } from '../src/runtime/main/memory/memory-document';
import { createTestRuntime } from '../src/runtime/testing/test-runtime';

// Tells React that updates in this environment are wrapped in `act()`; without it React warns
// about each of them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const runtime = createTestRuntime();
// The benches drive the panels by emitting on this runtime's hooks, so it is made the active one
// before a panel is mounted.
setActiveRuntime(runtime);
/**
 * Hands the message back unchanged, so formatting adds next to nothing to the search time.
 */
const formatMessage = <M,>(message: M) => message;
window.__kelvoryEngine = { formatMessage, textSplitter } as unknown as EngineModule;
const { hooks } = runtime.api;

/**
 * Every seventh message carries the greeting that the keystroke looks for: 29 of 200 and 286 of 2
 * 000. The share is about the same at both sizes, so the times per message can be compared.
 */
const talk = (count: number): Conversation =>
  Array.from({ length: count }, (_, i) => ({
    user: i % 2 ? 'Lumi' : '@user',
    type: 'TEXT',
    value: `${i % 7 === 0 ? 'Hello there, ' : ''}message number ${i} about the sea and the lighthouse`,
    uniqueID: `m${i}`,
    timestamp: 1_766_000_000_000 + i,
  }));
const conversations = { 200: talk(200), 2000: talk(2000) };

const timings: Record<string, number[]> = {};
/**
 * Called from inside the bench bodies, so warm-up runs are recorded too; taking the median keeps a
 * few slow first runs from deciding the result.
 */
const record = (key: string, perItem: number) => (timings[key] ??= []).push(perItem);
/**
 * Sorts a copy, leaving the recorded order alone. An even count takes the upper of the two middle
 * values, so 1, 2, 3, 4 gives 3; an empty list gives NaN.
 */
const median = (values: number[] = []) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/**
 * Mounts inside `act()`, so the first render and its effects are finished before the caller starts
 * its clock. The caller must await the returned function, or the panel stays mounted and its host
 * element stays in the document for later runs.
 */
async function mounted(element: ReturnType<typeof createElement>) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(element));
  return async () => {
    await act(async () => root.unmount());
    host.remove();
  };
}

/**
 * Records two separate times for one keystroke: the engine's search on a plain object holding only
 * the fields given here, then the panel's render of that result.
 */
async function searchKeystroke(count: 200 | 2000): Promise<void> {
  const conversation = conversations[count];
  const engine = { currentConversation: conversation, deps: { engine: { formatMessage } } };
  const started = performance.now();
  const result = searchConversation(engine as never, 'hello');
  record(`engine search ${count}`, (performance.now() - started) / count);

  const ref = <T,>(current: T) => ({ current });
  const unmount = await mounted(
    createElement(ChatSearch, { setMessages: () => undefined, messagesScrollRef: ref(null), messagesRef: ref([]), highlightInProgressRef: ref(false) }),
  );
  // Puts the panel into search mode before the clock starts, so that only showing the result is
  // timed.
  await act(() => hooks.emit('conversation:searching', true));
  const shown = performance.now();
  await act(() => hooks.emit('conversation:search_chat_result', result));
  record(`panel search ${count}`, (performance.now() - shown) / count);
  await unmount();
}

const memories = (count: number): MemoryDocument[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, text: `Memory ${i}: the lighthouse keeper likes **tea**`, metadata: { user: i % 3 ? '@user' : 'Lumi', timestamp: i }, timestamp: 1_766_000_000_000 + i, vector: [], vectorMag: 0 }));

async function memoryList(count: 200 | 2000): Promise<void> {
  const list = memories(count);
  hooks.onsync('character:memories', () => list);
  const unmount = await mounted(createElement(MemoryManagement, { character: { name: 'Lumi' } }));
  const started = performance.now();
  // Opening the list and updating it share one `act()`, so the time ends once the renders from
  // both events are committed.
  await act(async () => {
    await hooks.emit('memory:manage');
    await hooks.emitSync('memories:update');
  });
  record(`memory list ${count}`, (performance.now() - started) / count);
  await unmount();
}

async function chatList(count: 20 | 200): Promise<void> {
  // The chats cycle through 5 to 9 messages, so the average chat is the same length at 20 and at
  // 200. Only the first has a stored name.
  const character = { name: 'Lumi', conversations: Array.from({ length: count }, (_, i) => talk(5 + (i % 5))), conversationNames: [{ index: 0, name: 'First' }] };
  const unmount = await mounted(createElement(ChatManagement, { character }));
  const started = performance.now();
  await act(() => hooks.emit('chat:manage'));
  record(`chat list ${count}`, (performance.now() - started) / count);
  await unmount();
}

const peaks: Record<string, number> = {};

async function chunk(mebibytes: 1 | 25): Promise<void> {
  const paragraph = 'The lighthouse stands on the cliff, its lamp turning all night long over the grey sea. ';
  const size = mebibytes * 1024 * 1024;
  // Repeats the paragraph past the wanted size and cuts it; the text is plain ASCII, so characters
  // equal bytes and the blob is exactly `size` long.
  const file = new Blob([paragraph.repeat(Math.ceil(size / paragraph.length)).slice(0, size)]);
  const before = process.memoryUsage().rss;
  let peak = before;
  // The timer can fire only when the chunker yields to the event loop, so a peak inside a long
  // synchronous stretch may fall between samples. The reading after `clearInterval` adds one last
  // sample.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const started = performance.now();
  const pieces = await generateChunks(file, textSplitter);
  record(`chunker ${mebibytes}`, (performance.now() - started) / mebibytes);
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  // Keeps the highest rise over all runs of this size, where the times use the median.
  peaks[`chunker ${mebibytes}`] = Math.max(peaks[`chunker ${mebibytes}`] ?? 0, (peak - before) / 1024 / 1024);
  if (pieces.length === 0) throw new Error('No pieces');
}

afterAll(() => {
  // The times are already per item, so a cost that grows in step with the size gives a ratio near
  // 1: 0.0020 ms against 0.0030 ms prints 1.50.
  const ratio = (small: string, large: string, unit: string) => {
    const a = median(timings[small]);
    const b = median(timings[large]);
    console.log(`${large} against ${small}: ${b.toFixed(4)} against ${a.toFixed(4)} ms ${unit} (ratio ${(b / a).toFixed(2)})`);
  };
  ratio('engine search 200', 'engine search 2000', 'per message');
  ratio('panel search 200', 'panel search 2000', 'per message');
  ratio('memory list 200', 'memory list 2000', 'per entry');
  ratio('chat list 20', 'chat list 200', 'per chat');
  ratio('chunker 1', 'chunker 25', 'per MiB');
  // The peak is the resident set's highest point above its level before the file was read,
  // sampled every 5 ms while the chunker runs (the file itself is made before that level is taken).
  const peak = peaks['chunker 25'] ?? Number.NaN;
  // Divides by 25 because the file is 25 MiB: a peak of 60 MiB above the start is 2.40 × the file.
  console.log(`chunker peak memory above the start: ${peaks['chunker 1']?.toFixed(1)} MiB for 1 MiB, ${peak.toFixed(1)} MiB for 25 MiB (${(peak / 25).toFixed(2)} × the file, goal ≤ 3)`);
});

// Vitest's own table includes mounting and unmounting the panel. The per-item ratios come from the
// times recorded inside the functions, which leave both out.
describe('chat search per keystroke', () => {
  bench('200 messages', () => searchKeystroke(200), { iterations: 10 });
  bench('2 000 messages', () => searchKeystroke(2000), { iterations: 5 });
});

describe('memory list', () => {
  bench('200 entries', () => memoryList(200), { iterations: 10 });
  bench('2 000 entries', () => memoryList(2000), { iterations: 3 });
});

describe('chat list', () => {
  bench('20 chats', () => chatList(20), { iterations: 10 });
  bench('200 chats', () => chatList(200), { iterations: 5 });
});

describe('knowledge chunker', () => {
  bench('1 MiB', () => chunk(1), { iterations: 5 });
  bench('25 MiB', () => chunk(25), { iterations: 2 });
});

