// The checkers search: how each extra ply grows the cost, move generation against a plain
// generator, the worker's round trip against the in-page reply, a king endgame against the opening,
// and what the bound on the transposition table costs in nodes. Ratios come from this one run.
import { Worker } from 'node:worker_threads';
import { afterAll, bench, describe } from 'vitest';
import { CheckersEngine, TT_LIMIT } from '../custom-modules/checkers/scripts/engine';
import type { SearchAnswer } from '../custom-modules/checkers/scripts/search-protocol';
import { engineTurnCount, layFixture, THREE_KINGS } from '../tests/support/checkers-fixtures';
import { referencePerft, referenceStart } from '../tests/support/checkers-reference';
import { seededRandom } from '../tests/support/seeded-random';

const quiet = { log: () => {} };
const once = { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 };

/** Black's first reply after red's first listed move, from a fresh game (empty table). */
function firstReplyEngine(maxDepth = 10, ttLimit?: number): CheckersEngine {
  const engine = new CheckersEngine({ ...quiet, random: seededRandom(1), maxDepth, ttLimit });
  engine.performMove(engine.getAllMoves()[0]!);
  return engine;
}

function searchOnce(engine: CheckersEngine): number {
  engine.resetZobristHash();
  return engine.searchBestMoveIndex(engine.getAllMoves());
}

describe('search cost per iteration depth (first reply)', () => {
  for (const depth of [5, 6, 7, 8, 9, 10]) {
    bench(`depth ${depth}`, () => void searchOnce(firstReplyEngine(depth)), once);
  }
});

describe('move generation: engine over the reference generator (6 turns)', () => {
  bench('engine', () => void engineTurnCount(new CheckersEngine({ ...quiet, random: seededRandom(1) }), 6), once);
  bench('reference', () => void referencePerft(referenceStart(), true, 6), once);
});

// The thread loads the TypeScript worker through tsx's loader, registered inside the thread.
const threadFile = new URL('./support/checkers-search-thread.ts', import.meta.url).href;
const thread = new Worker(
  `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(threadFile)}); })`,
  { eval: true },
);
thread.on('error', (error) => console.error('search thread failed', error));
afterAll(() => thread.terminate());
let requests = 0;

function searchOnThread(engine: CheckersEngine): Promise<SearchAnswer> {
  const request = ++requests;
  return new Promise((resolve) => {
    const listen = (answer: SearchAnswer) => {
      if (answer.request !== request) return;
      thread.off('message', listen);
      resolve(answer);
    };
    thread.on('message', listen);
    thread.postMessage({ type: 'game', game: request, keys: engine.getKeys() });
    thread.postMessage({ type: 'search', game: request, request, position: engine.getPosition() });
  });
}

describe('first reply: worker round trip over in-page search', () => {
  bench('in page', () => void searchOnce(firstReplyEngine()), once);
  bench('worker', async () => void (await searchOnThread(firstReplyEngine())), once);
});

describe('three kings against three over the first reply', () => {
  bench('first reply', () => void searchOnce(firstReplyEngine()), once);
  bench('three kings', () => {
    const engine = new CheckersEngine({ ...quiet, random: seededRandom(1) });
    layFixture(engine, THREE_KINGS);
    searchOnce(engine);
  }, once);
});

// Nodes, not time: a king endgame played out by the search on both sides, with the table bounded
// (the shipped bound and a small one that is reached) and unbounded.
function endgameNodes(ttLimit: number): number {
  const engine = new CheckersEngine({ ...quiet, random: seededRandom(2), ttLimit, maxDepth: 8 });
  layFixture(engine, THREE_KINGS);
  let nodes = 0;
  for (let move = 0; move < 12 && !engine.redWin && !engine.blackWin; move++) {
    const before = engine.nodes;
    const moves = engine.getAllMoves();
    if (moves.length === 0) break;
    engine.performMove(moves[searchOnce(engine)]!);
    nodes += engine.nodes - before;
  }
  return nodes;
}

describe('transposition table bound (nodes)', () => {
  const unbounded = endgameNodes(Infinity);
  const shipped = endgameNodes(TT_LIMIT);
  const small = endgameNodes(2_000);
  console.log(`nodes bounded (shipped) / unbounded: ${(shipped / unbounded).toFixed(3)}; bounded (2000) / unbounded: ${(small / unbounded).toFixed(3)}`);
  bench('unbounded', () => void endgameNodes(Infinity), once);
  bench('bounded at 2000 entries', () => void endgameNodes(2_000), once);
});
