// What a user pays for each piece of a streamed reply, on the chat page's real message list: an
// 8 000-character reply in 2 000 pieces arrives over the network at 400 pieces a second through
// the stream channel, the core module's parser and TEXT skill into the engine's reply storage,
// while the list's own typing advances at 60 characters a second and asks the engine for the
// parked text each time it catches up. A piece costs its storing (the engine's formatting, the
// stored write or the parking, and the listeners of `conversation:update`) plus the drawing of
// the list that it caused. Five replies go into a conversation that already holds 200 messages;
// printed: the median over the replies of the late/early ratio (last 100 pieces against the first
// 100 after the first; goal ≤ 3), the stored writes per reply (goal 2), the typing catch-ups and
// the time from the first byte to the stored final text.
import { act, cleanup } from '@testing-library/react';
import { Profiler } from 'react';
import { afterAll, bench, describe, vi } from 'vitest';
import { sse, streamRig } from '../../tests/module-harness/stream-rig';
import { API_HOST, GENERATION_HOST } from '../../tests/module-harness/fake-servers';
import { engineRig } from '../../src/engine/testing/engine-rig';
import type { CompanionMessage } from '../../src/engine/message-records';
import { ChatMessages } from '../../src/pages/chat/chat-messages';
import { renderInWindow, type ChatFixture } from '../../src/pages/chat/testing/chat-fixture';
import { setActiveRuntime } from '../../src/runtime/active-runtime';
import { conversations } from '../support/long-histories';

vi.mock('@auth0/auth0-react', () => import('../../src/shell/testing/fake-auth0'));

const PIECES = 2000;
const PIECE = 'abc ';
const PER_TICK = 8;
const TICK_MS = 20;
const REPLIES = 5;
const FINAL = `${PIECE.repeat(PIECES)}\n`;
const encoder = new TextEncoder();
const events = Array.from({ length: PIECES }, () => sse({ completion: PIECE }));

let firstByte = 0;

/** The model's answer, a few pieces at a time as a network delivers them. */
function pacedAnswer(): Response {
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (sent === 0) firstByte = performance.now();
      else await new Promise((resolve) => setTimeout(resolve, TICK_MS));
      controller.enqueue(encoder.encode(events.slice(sent, sent + PER_TICK).join('')));
      sent += PER_TICK;
      if (sent >= PIECES) controller.close();
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// The page runs outside `act`, as the chat page does.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
const core = await streamRig();
core.storage.setItem('isMuted', 'true');
core.storage.setItem('memoryEnabled', 'false');
const network = core.deps.fetch;
core.deps.fetch = (input, init) => {
  const url = String(input instanceof Request ? input.url : input);
  return url.startsWith(GENERATION_HOST) || url.startsWith(`${API_HOST}/api/chat`) ? Promise.resolve(pacedAnswer()) : network(input, init);
};
const engines = engineRig({ runtime: core });
const [history] = conversations(1, 200);
const engine = engines.make({ id: 'char-1', name: 'Bob', LLM: 'Claude v2', conversations: [history!], uniqueConversationID: ['c-1'], conversationIndex: 0 });
setActiveRuntime(core);
window.__kelvoryEngine = engines.deps.engine;

// Each piece's cost: from the end of the piece before it in the same network chunk (so the
// parsing and the TEXT skill count) to the end of its storing, plus the drawings it caused.
let ends: number[] = [];
let drawn: number[] = [];
let catchUps = 0;
let updates = 0;
const send = core.api.companion.SendMessage;
core.api.companion.SendMessage = async (message: CompanionMessage, options?: Parameters<typeof send>[1]) => {
  if (!message.streaming) return send(message, options);
  try {
    return await send(message, options);
  } finally {
    ends.push(performance.now());
    drawn.push(0);
  }
};
core.api.hooks.on('conversation:update', (conversation: CompanionMessage[]) => {
  updates += 1;
  // Announced while the reply streams, after its first piece: the typing caught up.
  if (conversation.at(-1)?.streaming && ends.length > 1) catchUps += 1;
});
const onRender = (_id: string, _phase: string, actual: number) => {
  if (drawn.length > 0) drawn[drawn.length - 1]! += actual;
};
const fixture = { runtime: core, engine: engines.deps.engine, state: undefined, holder: { current: new AbortController() } } as unknown as ChatFixture;
renderInWindow(
  fixture,
  <Profiler id="list" onRender={onRender}>
    <ChatMessages character={engine.character as never} />
  </Profiler>,
);
await act(async () => void (await core.api.hooks.emit('initChat', { cloudEnable: false })));
if (engine.currentConversation.length !== 200) throw new Error('The conversation does not hold its 200 messages');

const runs: { total: number; early: number; late: number; ratio: number; writes: number; updates: number; catchUps: number }[] = [];

async function oneReply() {
  ends = [];
  drawn = [];
  catchUps = 0;
  updates = 0;
  const writesBefore = engines.puts.length;
  const result = await core.stream('Claude v2', []);
  if (result.error) throw new Error(`The reply failed: ${result.message}`);
  const total = performance.now() - firstByte;
  if (engine.currentConversation.at(-1)?.value !== FINAL) throw new Error('The final text was not stored');
  // Let the drawing of the final text land before the next reply.
  await new Promise((resolve) => setTimeout(resolve, 50));
  if (ends.length !== PIECES) throw new Error(`${ends.length} pieces were stored, not ${PIECES}`);
  // The first piece of each chunk waited for the network; it is left out.
  const costs = ends.flatMap((end, index) => (index % PER_TICK === 0 ? [] : [end - ends[index - 1]! + drawn[index]!]));
  const early = median(costs.slice(1, 101));
  const late = median(costs.slice(-100));
  runs.push({ total, early, late, ratio: late / early, writes: engines.puts.length - writesBefore, updates, catchUps });
  core.logger.lines.length = 0;
}

afterAll(() => {
  for (const run of runs) {
    console.log(
      `reply of ${PIECES} pieces: ${run.total.toFixed(0)} ms from the first byte to the stored final text; a piece costs ${run.early.toFixed(3)} ms early, ${run.late.toFixed(3)} ms late (ratio ${run.ratio.toFixed(2)}); ` +
        `${run.writes} stored writes (goal 2); ${run.catchUps} typing catch-ups; ${run.updates} conversation:update events`,
    );
  }
  console.log(`late/early piece cost, median of ${runs.length} replies into 200 messages: ${median(runs.map((run) => run.ratio)).toFixed(2)} (goal ≤ 3)`);
  cleanup();
  setActiveRuntime(undefined);
  window.__kelvoryEngine = undefined;
  engines.dispose();
});

describe('a streamed reply of 8 000 characters in 2 000 pieces, typed on the message list', () => {
  bench('network, parser, TEXT skill, reply storage and the list', oneReply, { iterations: REPLIES, time: 0, warmupIterations: 0 });
});
