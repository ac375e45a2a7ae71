// The memory text of a reply's context: ranked memories, grouped by how long ago they were added,
// within a token budget that depends on the chat model.
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { RankedMemory } from '../runtime/main/memory/relevant-memories';
import { formatForJSON } from './format-for-json';

dayjs.extend(relativeTime);

export const MEMORY_BUDGET = 500;
export const LARGE_MEMORY_BUDGET = 1000;
export const BUDGET_EXCEEDED = 'Exceeding token limit in memory so cutting memories off';
const LARGE_BUDGET_MODELS = new Set([
  'Claude Instant v1.2',
  'Claude v2',
  'Claude v2.1',
  'Claude v3 Sonnet',
  'Claude v3 Haiku',
  'GPT4',
  'GPT4 Turbo',
  'GPT-4o',
  'Mixtral 8x7B',
]);

export interface MemoryTextDeps {
  chatModel: () => unknown;
  tokenCount: (text: string) => number;
  now: () => number;
  logger: { info(...args: unknown[]): void };
}

export function memoryBudget(model: unknown): number {
  return typeof model === 'string' && LARGE_BUDGET_MODELS.has(model) ? LARGE_MEMORY_BUDGET : MEMORY_BUDGET;
}

export function formatRelevantMemories(deps: MemoryTextDeps, ranked: RankedMemory[] | undefined, userName: string): string {
  let budget = memoryBudget(deps.chatModel());
  const now = dayjs(deps.now());
  // Groups keep the order of their first memory (a Map keeps insertion order).
  const groups = new Map<string, string[]>();
  for (const [document] of ranked ?? []) {
    const user = String(document.metadata?.user ?? '');
    const text = String(document.text ?? '');
    const phrase = dayjs(document.timestamp).from(now);
    const cost = deps.tokenCount(`${user}: (memory from ${phrase}) ${formatForJSON(text)}`);
    if (cost >= budget) {
      deps.logger.info(BUDGET_EXCEEDED);
      break;
    }
    budget -= cost;
    const lines = groups.get(phrase) ?? [];
    lines.push(`${user}: ${text}`);
    groups.set(phrase, lines);
  }
  const text = [...groups.values()].map((lines) => lines.join('\n')).join('\n');
  return text.replaceAll('@user', () => userName);
}
