import type { HelperOptions } from 'handlebars';

/** A value's JSON text; `{{{stringify this}}}` copies extra request arguments into a payload. */
export function stringify(...args: [unknown, HelperOptions] | [HelperOptions]): string {
  // Called without an argument, the engine passes only its options record.
  if (args.length < 2) return '';
  return JSON.stringify(args[0]) ?? '';
}
