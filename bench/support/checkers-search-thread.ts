// A search worker on a node thread, for timing the worker's round trip in the benchmarks.
import { parentPort } from 'node:worker_threads';
import { SearchSession } from '../../custom-modules/checkers/scripts/search-session';
import type { SearchRequest } from '../../custom-modules/checkers/scripts/search-protocol';

const session = new SearchSession();
parentPort!.on('message', (message: SearchRequest) => {
  const answer = session.handle(message);
  if (answer) parentPort!.postMessage(answer);
});
