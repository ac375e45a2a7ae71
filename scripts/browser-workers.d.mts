/**
 * Types the worker cap and count; both parameters may be omitted.
 */
export declare const MAX_BROWSER_WORKERS: number;
export declare function browserWorkerCount(env?: Record<string, string | undefined>, cores?: number): number;
