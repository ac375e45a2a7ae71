/**
 * Types the script's two parsers, both of which throw on bad input.
 */
export declare function parseCores(list: string): number[];
export declare function parseArguments(argv: string[]): { cores: number[]; loops: number };
