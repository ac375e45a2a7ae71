// One part of the memory stores' scoring vectors, held by a worker of its own so that a search's
// scan runs in several threads at once and off the page's. The page keeps which part holds which
// document; a part gives back the raw dot products, in the order asked, and the page finishes
// each score itself, so the results are the ones a scan on the page gives, bit for bit.
import { dot } from './vector-math';

export type ScanRequest =
  | { kind: 'scan-block'; store: number; block: number; floats: Float32Array; at: Int32Array; size: Int32Array }
  | { kind: 'scan'; req: number; store: number; query: Float32Array; refs: Int32Array }
  | { kind: 'scan-drop'; store: number };

export type ScanAnswer = { kind: 'scanned'; req: number; dots: Float64Array };

export function isScanRequest(message: unknown): message is ScanRequest {
  const kind = (message as { kind?: unknown } | null)?.kind;
  return kind === 'scan-block' || kind === 'scan' || kind === 'scan-drop';
}

/** A part's vectors: for each store, its blocks, each row a view into the block's array. */
export class ScanShard {
  private readonly _stores = new Map<number, Map<number, Float32Array[]>>();

  /** Answers a request; a scan's answer goes back with its array for transfer. */
  handle(request: ScanRequest): ScanAnswer | undefined {
    if (request.kind === 'scan-drop') {
      this._stores.delete(request.store);
      return undefined;
    }
    if (request.kind === 'scan-block') {
      let blocks = this._stores.get(request.store);
      if (!blocks) {
        blocks = new Map();
        this._stores.set(request.store, blocks);
      }
      const rows: Float32Array[] = [];
      for (let i = 0; i < request.at.length; i += 1) rows.push(request.floats.subarray(request.at[i]!, request.at[i]! + request.size[i]!));
      blocks.set(request.block, rows);
      return undefined;
    }
    const blocks = this._stores.get(request.store);
    const { refs, query } = request;
    const dots = new Float64Array(refs.length / 2);
    for (let j = 0; j < dots.length; j += 1) {
      const row = blocks?.get(refs[2 * j]!)?.[refs[2 * j + 1]!];
      // A row never given (its store dropped meanwhile) scores as nothing.
      dots[j] = row ? dot(row, query) : Number.NaN;
    }
    return { kind: 'scanned', req: request.req, dots };
  }
}
