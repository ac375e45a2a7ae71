// The template library is a chunk of its own: nothing on the first screen renders a template, so
// it loads when the first module is activated (the module host waits for it there). Templates are
// compiled only from then on; engines made earlier take it up when it arrives.
import type HandlebarsModule from 'handlebars';

export type TemplateLibrary = typeof HandlebarsModule;

let library: TemplateLibrary | undefined;
let loading: Promise<TemplateLibrary> | undefined;
const waiting = new Set<(loaded: TemplateLibrary) => void>();

/** The library if it has loaded. */
export function loadedTemplateLibrary(): TemplateLibrary | undefined {
  return library;
}

/** Gives the library to everybody waiting for it. */
export function provideTemplateLibrary(given: TemplateLibrary): void {
  library = given;
  loading ??= Promise.resolve(given);
  for (const take of [...waiting]) take(given);
  waiting.clear();
}

/** Loads the library once; every caller shares the load. */
export function loadTemplateLibrary(): Promise<TemplateLibrary> {
  loading ??= import('handlebars').then((chunk) => {
    provideTemplateLibrary(chunk.default);
    return chunk.default;
  });
  return loading;
}

/** Calls `take` with the library now, or when it arrives. */
export function whenTemplateLibrary(take: (loaded: TemplateLibrary) => void): void {
  if (library) take(library);
  else waiting.add(take);
}
