// One abort handle for the character-hub search, shared by every Avatar tab: a new search aborts
// the one in flight, and a result that arrives after its search was aborted is dropped.
let inFlight: AbortController | undefined;

/** Aborts the search in flight (if any) and gives the new search its own handle. */
export function startHubSearch(): AbortSignal {
  inFlight?.abort();
  inFlight = new AbortController();
  return inFlight.signal;
}

/** Runs one search; undefined when a later search (or `abortHubSearch`) replaced it. */
export async function runHubSearch<T>(search: (signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
  const signal = startHubSearch();
  try {
    const result = await search(signal);
    return signal.aborted ? undefined : result;
  } catch (error) {
    if (signal.aborted) return undefined;
    throw error;
  }
}

export function abortHubSearch(): void {
  inFlight?.abort();
  inFlight = undefined;
}
