/*
 * Bundles a tiny in-memory entry together with the real template library and the plugin, then runs
 * the resulting chunk, so templates are checked on built code.
 */
import { describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { templateSourceMapsPlugin } from './template-source-maps-plugin';

const ENTRY = 'virtual:template-entry';

describe('templates built without the source-map library', () => {
  it('leave it out of the bundle and still compile, escape and loop', async () => {
    const result = (await build({
      configFile: false,
      logLevel: 'silent',
      plugins: [
        templateSourceMapsPlugin(),
        {
          name: 'entry',
          enforce: 'pre',
          resolveId: (id) => (id === ENTRY ? ENTRY : null),
          load: (id) =>
            id === ENTRY
              ? "import Handlebars from 'handlebars'; export const out = Handlebars.create().compile('{{#each a}}<{{this}}>{{/each}}')({ a: [1, '&'] });"
              : null,
        },
      ],
      root: import.meta.dirname,
      build: { write: false, minify: false, rollupOptions: { input: ENTRY, preserveEntrySignatures: 'exports-only' } },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    const chunk = (Array.isArray(result) ? result[0]! : result).output[0];
    // Without minifying, the library's class name would survive in the chunk, so its absence shows
    // the library was left out.
    expect(chunk.code).not.toMatch(/SourceMapConsumer/);
    // Nothing is written to disk, so the chunk is imported from a data URL.
    const built = (await import(`data:text/javascript;base64,${Buffer.from(chunk.code).toString('base64')}`)) as { out: string };
    // The items 1 and '&' each come out between angle brackets, the second escaped to &amp;.
    expect(built.out).toBe('<1><&amp;>');
  }, 30_000);
});
