// An 8 000-character reply streamed as 2 000 pieces through the stream channel, the core
// module's parser and TEXT skill, and the engine's reply storage. Printed per run: the time from
// the first byte to the stored final text, the cost of a piece late in the reply against one
// early in it (medians of the last and first 100 gaps; each piece carries the whole text so far; the goal is a ratio of at most 3), the
// stored writes (the goal is 2) and the `conversation:update` events.
import { afterAll, bench, describe } from 'vitest';
import { sse, streamRig } from '../tests/module-harness/stream-rig';
import { engineRig } from '../src/engine/testing/engine-rig';

const PIECES = 2000;
const PIECE = 'abc ';
const body = sse(...Array.from({ length: PIECES }, () => ({ completion: PIECE })));
const FINAL = `${PIECE.repeat(PIECES)}\n`;

const core = await streamRig();
core.storage.setItem('isMuted', 'true');
core.storage.setItem('memoryEnabled', 'false');
const engines = engineRig({ runtime: core });
const engine = engines.make({ id: 'char-1', name: 'Ann', LLM: 'Claude v2' });
await core.api.hooks.emit('initChat', { cloudEnable: false });

const runs: { total: number; ratio: number; writes: number; updates: number }[] = [];
let pieceTimes: number[] = [];
let updates = 0;
core.api.hooks.on('kelvory_core:handle_skill_text', ({ streaming }: { streaming?: boolean }) => {
  if (streaming) pieceTimes.push(performance.now());
});
core.api.hooks.on('conversation:update', () => void (updates += 1));

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function oneReply() {
  pieceTimes = [];
  updates = 0;
  const writesBefore = engines.puts.length;
  const result = await core.stream('Claude v2', [body]);
  if (result.error) throw new Error(`The reply failed: ${result.message}`);
  const stored = engine.currentConversation.at(-1);
  if (stored?.value !== FINAL) throw new Error('The final text was not stored');
  const total = performance.now() - core.answeredAt;
  const gaps = pieceTimes.slice(1).map((time, index) => time - pieceTimes[index]!);
  runs.push({ total, ratio: median(gaps.slice(-100)) / median(gaps.slice(0, 100)), writes: engines.puts.length - writesBefore, updates });
  core.logger.lines.length = 0;
}

afterAll(() => {
  for (const { total, ratio, writes, updates: events } of runs) {
    console.log(
      `reply of ${PIECES} pieces: ${total.toFixed(0)} ms from the first byte to the stored final text; late/early piece cost ${ratio.toFixed(2)} (goal ≤ 3); ${writes} stored writes (goal 2); ${events} conversation:update events`,
    );
  }
  engines.dispose();
});

describe('a streamed reply of 8 000 characters in 2 000 pieces', () => {
  bench('parser, TEXT skill and reply storage', oneReply, { iterations: 3, time: 0, warmupIterations: 1 });
});
