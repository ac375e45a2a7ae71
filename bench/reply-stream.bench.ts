// An 8 000-character reply streamed as 2 000 pieces through the stream channel, the core
// module's parser and its TEXT skill, to the posted final text. Printed per run: the time from
// the first byte to the final text, the cost of a piece late in the reply against one early in
// it (each piece carries the whole text so far; the goal is a ratio of at most 3), and how often
// the reply was posted.
import { afterAll, bench, describe } from 'vitest';
import { sse, streamRig } from '../tests/module-harness/stream-rig';

const PIECES = 2000;
const PIECE = 'abc ';
const body = sse(...Array.from({ length: PIECES }, () => ({ completion: PIECE })));

const rig = await streamRig();
rig.storage.setItem('isMuted', 'true');
const runs: { total: number; ratio: number; posts: number }[] = [];

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

async function oneReply() {
  const times: number[] = [];
  let posts = 0;
  let finalAt = 0;
  const onPost = ({ message }: { message: { streaming?: boolean; value: string } }) => {
    posts += 1;
    if (message.streaming) times.push(performance.now());
    else finalAt = performance.now();
  };
  rig.api.hooks.onsync('character:sendmessage', onPost);
  const start = performance.now();
  const result = await rig.stream('Claude v2', [body]);
  if (result.error) throw new Error(`The reply failed: ${result.message}`);
  const gaps = times.slice(1).map((time, index) => time - times[index]!);
  runs.push({ total: finalAt - start, ratio: mean(gaps.slice(-100)) / mean(gaps.slice(0, 100)), posts });
  rig.logger.lines.length = 0;
}

afterAll(() => {
  for (const { total, ratio, posts } of runs) {
    console.log(`reply of ${PIECES} pieces: ${total.toFixed(0)} ms from the first byte to the final text; late/early piece cost ${ratio.toFixed(2)} (goal ≤ 3); ${posts} posts`);
  }
});

describe('a streamed reply of 8 000 characters in 2 000 pieces', () => {
  bench('parser, TEXT skill and posting', oneReply, { iterations: 3, time: 0, warmupIterations: 1 });
});
