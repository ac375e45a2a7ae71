// The template library asks for a source-map library only to map the code of templates compiled
// with a source name, which the app never does; without it the library takes its own small
// stand-in for source nodes, as it does in its browser builds. Keeps about 8 KB (gzip) out of the
// start-up script.
import type { Plugin } from 'vite';

const EMPTY = '\0kelvory-no-source-map';

export function templateSourceMapsPlugin(): Plugin {
  return {
    name: 'kelvory-template-source-maps',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === 'source-map' && importer && /[\\/]node_modules[\\/]handlebars[\\/]/.test(importer)) return EMPTY;
      return null;
    },
    load(id) {
      return id === EMPTY ? 'module.exports = {};' : null;
    },
  };
}
