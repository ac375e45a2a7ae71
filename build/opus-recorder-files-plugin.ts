// The Opus recorder and its encoder worker run from static files of the web content
// ("/lib/OpusMediaRecorder/"), never bundled: the page shell loads the recorder with a classic
// script tag and the recorder starts its worker and the compiled encoders by address. Served from
// the package in development, copied into every build.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

export const OPUS_RECORDER_FOLDER = '/lib/OpusMediaRecorder/';

export const OPUS_RECORDER_FILES: Record<string, string> = {
  'OpusMediaRecorder.umd.js': 'text/javascript',
  'encoderWorker.umd.js': 'text/javascript',
  'OggOpusEncoder.wasm': 'application/wasm',
  'WebMOpusEncoder.wasm': 'application/wasm',
};

function packageFolder(): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve('opus-media-recorder/package.json'));
}

export function opusRecorderFilesPlugin(): Plugin {
  const folder = packageFolder();
  return {
    name: 'kelvory-opus-recorder-files',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        if (!path.startsWith(OPUS_RECORDER_FOLDER)) return next();
        const name = path.slice(OPUS_RECORDER_FOLDER.length);
        const type = Object.hasOwn(OPUS_RECORDER_FILES, name) ? OPUS_RECORDER_FILES[name] : undefined;
        if (!type) {
          response.statusCode = 404;
          response.end('Not Found');
          return;
        }
        response.setHeader('Content-Type', type);
        response.end(readFileSync(join(folder, name)));
      });
    },
    generateBundle() {
      for (const name of Object.keys(OPUS_RECORDER_FILES)) {
        this.emitFile({ type: 'asset', fileName: `${OPUS_RECORDER_FOLDER.slice(1)}${name}`, source: readFileSync(join(folder, name)) });
      }
    },
  };
}
