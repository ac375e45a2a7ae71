// The message list under a streamed reply and with a long chat, measured in React commits on
// happy-dom: a 2 000-piece reply through `conversation:update` beside 29 earlier rows (the cost
// per piece, last 100 over first 100, and the rows drawn again per piece), and the first drawing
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
    '2 000-piece reply beside 29 rows',
    async () => {
      const fixture = installChatFixture();
      const commits: number[] = [];
      renderInWindow(fixture, profiled(<ChatMessages character={{ id: '1', name: 'Lumi' } as never} />, commits));
      const history = earlier(29);
      // An old reply: it is drawn whole, so each piece costs a drawing and no typing frame.
      const reply: CompanionMessage = { user: 'Lumi', type: 'TEXT', value: '', uniqueID: 'reply', timestamp: 1, streaming: true };
      const perPiece: number[] = [];
      const rowsPerPiece: number[] = [];
      for (let piece = 0; piece < 2000; piece += 1) {
        reply.value = `${String(reply.value)}w${piece} `;
        if (piece === 1999) delete reply.streaming;
        const rowsBefore = drawn.rows;
        const started = performance.now();
        await act(async () => void (await fixture.runtime.api.hooks.emit('conversation:update', [...history, reply])));
        perPiece.push(performance.now() - started);
        rowsPerPiece.push(drawn.rows - rowsBefore);
      }
      const first = median(perPiece.slice(1, 101));
      const last = median(perPiece.slice(-100));
      results.push(
        `reply: ${first.toFixed(3)} ms per piece over the first 100, ${last.toFixed(3)} ms over the last 100 (ratio ${(last / first).toFixed(2)}, goal ≤ 3); rows drawn per piece: ${median(rowsPerPiece.slice(1)).toFixed(0)} (goal 1); commits ${commits.length}`,
      );
      cleanup();
      removeChatFixture();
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
