// Worker entry: answers each search request of the page with the chosen root move.
import { SearchSession } from './search-session';
import type { SearchRequest } from './search-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SearchRequest>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
const session = new SearchSession();
scope.onmessage = (event) => {
  const answer = session.handle(event.data);
  if (answer) scope.postMessage(answer);
};
