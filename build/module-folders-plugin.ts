// Serves the module folders ("modules/", "custom-modules/") and the editor's help files ("help/")
// at the web root and emits the same tree into the build. Module manifests name scripts and component sources without their file
// extension ("scripts/core", "components/tts-settings"), so the served tree maps:
// - `<base>.ts|.mts|.js|.mjs` → `<base>`, JavaScript (TypeScript transpiled one file to one file);
// - `<base>.jsx` → `<base>`, the component source as text for the run-time compiler;
// - every other file → itself, byte for byte, with its MIME type.
// A path outside that tree's files is a 404, never the app's index.html.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { transformWithOxc, type Plugin } from 'vite';

export const MODULE_FOLDERS = ['modules', 'custom-modules', 'help'] as const;

const SCRIPT_EXTENSIONS = ['.ts', '.mts', '.js', '.mjs'];
const COMPONENT_EXTENSIONS = ['.jsx'];
const TRANSPILED_EXTENSIONS = new Set(['.ts', '.mts']);
const JAVASCRIPT = 'text/javascript; charset=utf-8';
const COMPONENT_SOURCE = 'text/plain; charset=utf-8';

const MIME_TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.hbs': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.glb': 'model/gltf-binary',
  '.gltf': 'model/gltf+json',
  '.fbx': 'application/octet-stream',
  '.vrm': 'application/octet-stream',
  '.zip': 'application/zip',
  '.wasm': 'application/wasm',
};

/** Test, benchmark and declaration files sit beside module code but are not part of a module. */
function isDevelopmentFile(name: string): boolean {
  return /\.(test|bench)\.[cm]?[jt]sx?$/.test(name) || /\.d\.[cm]?ts$/.test(name);
}

export function mimeType(fileName: string): string {
  return MIME_TYPES[extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

export interface ServedFile {
  /** The source file on disk. */
  source: string;
  kind: 'script' | 'component' | 'file';
  contentType: string;
}

/** The address (relative to the web root, with "/" separators) under which a source file is served. */
export function servedName(relativeSource: string): string | undefined {
  const name = relativeSource.split(sep).join('/');
  const base = name.slice(name.lastIndexOf('/') + 1);
  if (base.startsWith('.') || isDevelopmentFile(base)) return undefined;
  const extension = extname(base);
  if (SCRIPT_EXTENSIONS.includes(extension) || COMPONENT_EXTENSIONS.includes(extension)) {
    return name.slice(0, -extension.length);
  }
  return name;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Finds the source file that a request path of the module tree is served from, if any. */
export function resolveModuleFile(root: string, urlPath: string): ServedFile | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '');
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const folder = MODULE_FOLDERS.find((name) => decoded.startsWith(`/${name}/`));
  if (!folder) return undefined;
  const folderRoot = resolve(root, folder);
  const target = resolve(root, `.${decoded}`);
  // No escape from the module folder, whatever the path spells ("..", encoded separators).
  if (!target.startsWith(folderRoot + sep)) return undefined;

  const extension = extname(target);
  const isSourceOnly = SCRIPT_EXTENSIONS.includes(extension) || COMPONENT_EXTENSIONS.includes(extension);
  if (!isSourceOnly && isFile(target) && servedName(relative(root, target)) !== undefined) {
    return { source: target, kind: 'file', contentType: mimeType(target) };
  }
  for (const candidate of SCRIPT_EXTENSIONS) {
    const source = target + candidate;
    if (isFile(source) && servedName(relative(root, source)) !== undefined) {
      return { source, kind: 'script', contentType: JAVASCRIPT };
    }
  }
  for (const candidate of COMPONENT_EXTENSIONS) {
    const source = target + candidate;
    if (isFile(source) && servedName(relative(root, source)) !== undefined) {
      return { source, kind: 'component', contentType: COMPONENT_SOURCE };
    }
  }
  return undefined;
}

/** The bytes served for a source file: TypeScript transpiled, everything else as it is on disk. */
export async function servedBody(file: ServedFile): Promise<Buffer> {
  const bytes = readFileSync(file.source);
  if (file.kind !== 'script' || !TRANSPILED_EXTENSIONS.has(extname(file.source))) return bytes;
  const result = await transformWithOxc(bytes.toString('utf8'), file.source, { sourcemap: false });
  return Buffer.from(result.code, 'utf8');
}

/** Roots are layered: a file of an earlier root hides the same path of a later one. */
function resolveLayered(roots: readonly string[], urlPath: string): ServedFile | undefined {
  for (const root of roots) {
    const found = resolveModuleFile(root, urlPath);
    if (found) return found;
  }
  return undefined;
}

/** Every file of the served tree: served name → source file; layered roots, earlier first. */
export function listModuleTree(roots: string | readonly string[]): Map<string, ServedFile> {
  const layers = typeof roots === 'string' ? [roots] : roots;
  const tree = new Map<string, ServedFile>();
  for (const root of layers) {
    for (const [name, file] of listOneTree(root)) if (!tree.has(name)) tree.set(name, file);
  }
  return tree;
}

function listOneTree(root: string): Map<string, ServedFile> {
  const tree = new Map<string, ServedFile>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (!entry.name.startsWith('.') && entry.name !== 'node_modules') walk(path);
        continue;
      }
      if (!entry.isFile()) continue;
      const name = servedName(relative(root, path));
      if (name === undefined || tree.has(name)) continue;
      const found = resolveModuleFile(root, `/${name}`);
      if (found) tree.set(name, found);
    }
  };
  for (const folder of MODULE_FOLDERS) {
    const path = resolve(root, folder);
    if (existsSync(path)) walk(path);
  }
  return tree;
}

function isModuleTreePath(urlPath: string): boolean {
  return MODULE_FOLDERS.some((folder) => urlPath.startsWith(`/${folder}/`));
}

function send(response: ServerResponse, status: number, body: Buffer | string, contentType: string): void {
  response.statusCode = status;
  response.setHeader('Content-Type', contentType);
  response.setHeader('Content-Length', Buffer.byteLength(body));
  // Module files change while developing and are imported by address: never serve a stale copy.
  response.setHeader('Cache-Control', 'no-cache');
  response.end(body);
}

type Next = (error?: unknown) => void;

/**
 * Answers every request under a module folder: the served file, or 404. `bytesFrom` gives the
 * bytes to send (the source transpiled in development, the emitted file in preview).
 */
export function moduleTreeMiddleware(roots: readonly string[], bytesFrom: (name: string, file: ServedFile) => Promise<Buffer | undefined>) {
  return (request: IncomingMessage, response: ServerResponse, next: Next): void => {
    const urlPath = (request.url ?? '/').split('?')[0] ?? '/';
    if (!isModuleTreePath(urlPath)) {
      next();
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(response, 405, 'Method Not Allowed', 'text/plain; charset=utf-8');
      return;
    }
    const file = resolveLayered(roots, urlPath);
    const name = decodeSafely(urlPath).slice(1);
    if (!file) {
      send(response, 404, 'Not Found', 'text/plain; charset=utf-8');
      return;
    }
    bytesFrom(name, file).then(
      (bytes) => {
        if (bytes === undefined) send(response, 404, 'Not Found', 'text/plain; charset=utf-8');
        else send(response, 200, request.method === 'HEAD' ? Buffer.alloc(0) : bytes, file.contentType);
      },
      (error: unknown) => send(response, 500, `Unable to serve ${urlPath}: ${String(error)}`, 'text/plain; charset=utf-8'),
    );
  };
}

function decodeSafely(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export interface ModuleFoldersOptions {
  root?: string;
  /** Folders whose module folders are layered over the root's, file by file (test fixtures). */
  overlays?: readonly string[];
}

export function moduleFoldersPlugin(options: ModuleFoldersOptions = {}): Plugin {
  let root = options.root ?? process.cwd();
  let outDir = resolve(root, 'dist');
  const roots = () => [...(options.overlays ?? []).map((overlay) => resolve(root, overlay)), root];
  return {
    name: 'kelvory-module-folders',
    configResolved(config) {
      root = options.root ?? config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      // Before Vite's own middlewares, so neither its transforms nor the SPA fallback see these paths.
      server.middlewares.use(moduleTreeMiddleware(roots(), (_name, file) => servedBody(file)));
    },
    configurePreviewServer(server) {
      server.middlewares.use(
        moduleTreeMiddleware(roots(), async (name) => {
          const emitted = resolve(outDir, name);
          return emitted.startsWith(outDir + sep) && isFile(emitted) ? readFileSync(emitted) : undefined;
        }),
      );
    },
    async generateBundle() {
      for (const [name, file] of listModuleTree(roots())) {
        this.emitFile({ type: 'asset', fileName: name, source: await servedBody(file) });
      }
    },
  };
}
