// The message list under a streamed reply and with a long chat, measured in React commits on
// happy-dom: a 2 000-piece reply through `conversation:update` into a chat of 200 messages (the
// cost per piece, last 100 over first 100, the median over several runs, and the rows drawn
// again per piece), and the first drawing
// of a 2 000-message chat against a 30-message one. Ratios are printed, never asserted.
import { act, cleanup } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterAll, bench, describe, vi } from 'vitest';
import type { CompanionMessage } from '../../src/engine/message-records';
import { ChatMessages } from '../../src/pages/chat/chat-messages';
import { installChatFixture, removeChatFixture, renderInWindow } from '../../src/pages/chat/testing/chat-fixture';

vi.mock('@auth0/auth0-react', () => import('../../src/shell/testing/fake-auth0'));
const drawn = vi.hoisted(() => ({ rows: 0 }));
vi.mock('../../src/pages/chat/chat-message-text', async (original) => {
  const real = await original<typeof import('../../src/pages/chat/chat-message-text')>();
  return { ...real, ChatMessageText: (props: Parameters<typeof real.ChatMessageText>[0]) => ((drawn.rows += 1), real.ChatMessageText(props)) };
});

const earlier = (count: number): CompanionMessage[] =>
  Array.from({ length: count }, (_, i) => ({ user: i % 2 ? 'Lumi' : '@user', type: 'TEXT', value: `An earlier line of the chat, number ${i}, with a few words.`, uniqueID: `m-${i}`, timestamp: 1_700_000_000_000 + i }));

const RUNS = 5;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const results: string[] = [];

function profiled(children: ReactNode, commits: number[]) {
  return (
    <Profiler id="list" onRender={(_id, _phase, actual) => void commits.push(actual)}>
      {children}
    </Profiler>
  );
}

describe('message list', () => {
  bench(
    '2 000-piece reply into a 200-message chat, several runs',
    async () => {
      const ratios: number[] = [];
      const lines: string[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const fixture = installChatFixture();
        const commits: number[] = [];
        renderInWindow(fixture, profiled(<ChatMessages character={{ id: '1', name: 'Lumi' } as never} />, commits));
        const history = earlier(199);
        // An old reply: it is drawn whole, so each piece costs a drawing and no typing frame.
        const reply: CompanionMessage = { user: 'Lumi', type: 'TEXT', value: '', uniqueID: 'reply', timestamp: 1, streaming: true };
        const perPiece: number[] = [];
        const rowsPerPiece: number[] = [];
        for (let piece = 0; piece < 2000; piece += 1) {
          // Words, now and then a marked one, and a new paragraph every 400 pieces.
          reply.value = `${String(reply.value)}${piece % 400 === 399 ? '\n\n' : ''}${piece % 50 === 7 ? `*w${piece}*` : `w${piece}`} `;
          if (piece === 1999) delete reply.streaming;
          const rowsBefore = drawn.rows;
          const started = performance.now();
          await act(async () => void (await fixture.runtime.api.hooks.emit('conversation:update', [...history, reply])));
          perPiece.push(performance.now() - started);
          rowsPerPiece.push(drawn.rows - rowsBefore);
        }
        const first = median(perPiece.slice(1, 101));
        // The last piece ends the stream and draws the whole text once: not a streamed piece.
        const last = median(perPiece.slice(-101, -1));
        ratios.push(last / first);
        lines.push(`run ${run + 1}: ${first.toFixed(3)} ms per piece over the first 100, ${last.toFixed(3)} over the last 100 (ratio ${(last / first).toFixed(2)}); rows drawn per piece ${median(rowsPerPiece.slice(1)).toFixed(0)}; commits ${commits.length}`);
        cleanup();
        removeChatFixture();
      }
      results.push(...lines.map((line) => `reply ${line}`));
      results.push(`reply: median ratio of last to first 100 pieces over ${RUNS} runs ${median(ratios).toFixed(2)} (goal ≤ 3; rows drawn per piece, goal 1)`);
    },
    { iterations: 1, warmupIterations: 0 },
  );

  bench(
    'first drawing: 2 000 messages against 30',
    async () => {
      const times: Record<number, number> = {};
      for (const size of [30, 2000]) {
        const fixture = installChatFixture();
        const commits: number[] = [];
        renderInWindow(fixture, profiled(<ChatMessages character={{ id: '1', name: 'Lumi' } as never} />, commits));
        const chat = earlier(size);
        const started = performance.now();
        await act(async () => void (await fixture.runtime.api.hooks.emit('conversation:update', chat)));
        times[size] = performance.now() - started;
        cleanup();
        removeChatFixture();
      }
      results.push(`first drawing: ${times[30]!.toFixed(1)} ms for 30 messages, ${times[2000]!.toFixed(1)} ms for 2 000 (ratio ${(times[2000]! / times[30]!).toFixed(2)})`);
    },
    { iterations: 3, warmupIterations: 1 },
  );
});

afterAll(() => {
  for (const line of results) console.log(`Message list ${line}`);
});
