// The controller models of the augmented-reality mode come from our own copy of the XR input
// profiles ("/ui/assets/webxr/profiles/"), not from the public CDN the model factory defaults
// to. Served from the package in development, copied beside every build.
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, normalize, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

export const WEBXR_PROFILES_FOLDER = '/ui/assets/webxr/profiles/';
const TYPES: Record<string, string> = { '.json': 'application/json', '.glb': 'model/gltf-binary' };

export function webxrProfilesFolder(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('@webxr-input-profiles/assets/package.json')), 'dist', 'profiles');
}

/** The file under the profiles folder that a request path names, or nothing (outside it, or another kind of file). */
export function profileFile(folder: string, requestPath: string): { file: string; type: string } | undefined {
  if (!requestPath.startsWith(WEBXR_PROFILES_FOLDER)) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(requestPath.slice(WEBXR_PROFILES_FOLDER.length));
  } catch {
    return undefined;
  }
  const file = resolve(folder, normalize(name));
  const inside = relative(folder, file);
  if (inside === '' || inside.startsWith('..') || inside.includes(`..${sep}`)) return undefined;
  const type = TYPES[file.slice(file.lastIndexOf('.'))];
  return type ? { file, type } : undefined;
}

export function webxrProfilesPlugin(): Plugin {
  const folder = webxrProfilesFolder();
  let config: ResolvedConfig | undefined;
  return {
    name: 'kelvory-webxr-profiles',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        if (!path.startsWith(WEBXR_PROFILES_FOLDER)) return next();
        const found = profileFile(folder, path);
        if (!found || !existsSync(found.file)) {
          response.statusCode = 404;
          response.end('Not Found');
          return;
        }
        response.setHeader('Content-Type', found.type);
        response.end(readFileSync(found.file));
      });
    },
    // Copied after the bundle is written: a hundred megabytes of models are no bundle assets.
    writeBundle() {
      if (!config) return;
      cpSync(folder, join(resolve(config.root, config.build.outDir), WEBXR_PROFILES_FOLDER.slice(1)), { recursive: true });
    },
  };
}
