// Installing, updating and uninstalling modules from outside the page's own host. Installation
// runs downloaded code, so the manifest and the archive come only from allowed https hosts and the
// archive must match the digest its manifest publishes before anything of it is stored.
import coerce from 'semver/functions/coerce';
import lte from 'semver/functions/lte';
import type { ModuleManifest } from '../runtime/types/modules';
import type { HostContext } from './host-context';
import { ActivateModule, DeactivateModule } from './activation';
import { isAllowedInstallAddress } from './install-allow-list';
import { _loadManifests } from './manifest-loader';
import { saveUserMap } from './user-map';

/**
 * Shown both for a body that does not parse as JSON and for JSON that lacks a required field.
 */
const INVALID_MANIFEST = 'Ivalid manifest file. Make sure it has a name, title, description, version, and download url';
/**
 * The digest is not among these, so a manifest without `integrity` passes this check and is
 * decided later, at `matchesIntegrity`.
 */
const REQUIRED_FIELDS = ['name', 'title', 'description', 'version', 'download'] as const;
// Becomes a folder name in the file store: no separators, no climbing.
const SAFE_MODULE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

type InstallManifest = ModuleManifest & { download: string };

/**
 * The `never` return type lets TypeScript narrow what follows a call: after `if (!response)
 * fail(...)` the response counts as present. The user sees `toast`, while the caller catches
 * `error`, which may carry other details such as the download address.
 */
function fail(context: HostContext, toast: string, error = toast): never {
  context.toasts.error(toast);
  throw new Error(error);
}

function requireAllowed(context: HostContext, address: string): void {
  if (!isAllowedInstallAddress(address, context.settings.moduleInstallHosts)) {
    fail(context, `Module address is not allowed: ${address}`);
  }
}

/**
 * A field must be a non-empty string, so `version: 1` or `name: ''` is refused. Arrays pass the
 * object test but fail on the missing fields.
 */
function isInstallManifest(value: unknown): value is InstallManifest {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return REQUIRED_FIELDS.every((field) => typeof record[field] === 'string' && record[field] !== '');
}

/**
 * `coerce` reads loose versions as three numbers, so '1.2' equals '1.2.0' and '1.10' is newer than
 * '1.9'. It drops prerelease tags: '1.2.0-beta' compares as 1.2.0. If either side holds no version
 * the answer is false, and the installation goes ahead.
 */
function isUpToDate(next: string, loaded: string): boolean {
  const a = coerce(next);
  const b = coerce(loaded);
  return a !== null && b !== null && lte(a, b);
}

async function fetchManifest(context: HostContext, manifestUrl: string): Promise<InstallManifest> {
  let response: Response | undefined;
  try {
    response = await context.fetch(manifestUrl);
  } catch {
    response = undefined;
  }
  // A rejected fetch arrives here as undefined and is reported like a bad status. Only 200 passes;
  // other 2xx answers fail too.
  if (!response || response.status !== 200) fail(context, `Unable to fetch manifest file at: ${manifestUrl}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    fail(context, INVALID_MANIFEST);
  }
  if (!isInstallManifest(parsed)) fail(context, INVALID_MANIFEST);
  // The pattern alone refuses a leading dot, a slash and a backslash, but would let 'a..b'
  // through; the second test stops that.
  if (!SAFE_MODULE_NAME.test(parsed.name) || parsed.name.includes('..')) fail(context, `Invalid module name: ${parsed.name}`);
  return parsed;
}

/**
 * Collects the body chunk by chunk to report progress, then joins the chunks into one array,
 * because the digest check and the file store both take the whole archive.
 */
async function downloadArchive(context: HostContext, manifest: InstallManifest): Promise<Uint8Array> {
  const { name, version, download } = manifest;
  let response: Response | undefined;
  try {
    response = await context.fetch(download, { headers: { 'Content-Encoding': 'gzip' } });
  } catch {
    response = undefined;
  }
  if (!response || response.status !== 200) fail(context, `Failed to download module: ${name}`, `Failed to download ${download}`);

  // A missing header must become NaN: `Number(null)` would be 0, and dividing by it would report
  // Infinity instead of an unknown size.
  const total = Number(response.headers.get('content-length') ?? NaN);
  const progress = context.toasts.progress(`Downloading module: '${name}' v${version}`);
  progress.update(0);
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        // With a content length of 1200, a first chunk of 300 bytes reports 0.25.
        progress.update(received / total);
      }
    } else {
      // A response without a readable stream is read in one piece, so progress moves once.
      const bytes = new Uint8Array(await response.arrayBuffer());
      chunks.push(bytes);
      received = bytes.byteLength;
      progress.update(received / total);
    }
  } finally {
    // Runs also when a read fails midway, so the progress toast does not stay open; the read's
    // error still reaches the caller.
    progress.dismiss();
  }
  // Chunks of 3 and 5 bytes give an array of 8, with the second one copied in at offset 3.
  const archive = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    archive.set(chunk, at);
    at += chunk.byteLength;
  }
  return archive;
}

const slashes = (path: string) => path.replace(/\\/g, '/');

/**
 * Resolves to true once the module is registered, and to false when it is up to date or could not
 * be unpacked or registered. Refused addresses, bad manifests, failed downloads and digest
 * mismatches throw instead, after a toast. Each check comes before the step that relies on it, and
 * nothing is written until the digest matches.
 */
export async function InstallModule(context: HostContext, manifestUrl: string, silent = false): Promise<boolean> {
  const { state, fs, logger, toasts } = context;
  requireAllowed(context, manifestUrl);
  const manifest = await fetchManifest(context, manifestUrl);
  const { name, version } = manifest;

  const loaded = state.modules.get(name);
  if (loaded && isUpToDate(version, loaded.version)) {
    if (!silent) toasts.info(`Module '${name}' is already up to date.`);
    return false;
  }

  // The manifest chooses this address and may name another host than its own, so it needs its own
  // check before the request.
  requireAllowed(context, manifest.download);
  const archive = await downloadArchive(context, manifest);
  // The digests come with the first installation (a chunk of their own); if they cannot load,
  // the installation fails before anything is stored.
  const digests = await import('./archive-integrity').catch(() =>
    fail(context, `The archive of module '${name}' could not be checked.`, `Archive of module ${name} could not be checked`),
  );
  if (!digests.matchesIntegrity(archive, manifest.integrity)) {
    fail(context, `The archive of module '${name}' does not match its published digest.`, `Archive of module ${name} failed verification`);
  }

  const tempPath = `${slashes(await fs.getDataPath('temp'))}temp.zip`;
  const folder = `${slashes(await fs.getDataPath('userData'))}/modules/${name}`;
  let unpacked: boolean;
  try {
    await fs.writeFile(tempPath, archive);
    const extracted: unknown = await fs.extractZip(tempPath, folder);
    // The file store answers nothing whether or not it extracted anything: only the module's
    // manifest in its folder shows that the archive was unpacked.
    const answeredSuccess = extracted === undefined || extracted === null || extracted === false || extracted === '';
    // A manifest that reads as empty counts as not unpacked. A rejected read leaves this method as
    // an error, after the archive has been removed.
    unpacked = answeredSuccess && Boolean(await fs.readFile(`${folder}/manifest.json`));
  } finally {
    // The archive sits in the page's local storage beside the saved choices and settings: never
    // leave it there to use up the room they need.
    await fs.removeFile(tempPath).catch((error: unknown) => logger.error(`Unable to remove ${tempPath}:`, error));
  }
  if (!unpacked) {
    toasts.error(`Unable to extract module: ${name}`);
    return false;
  }

  await _loadManifests(context, [`${folder}/manifest.json`]);
  // The loader's result is judged by whether a record now exists under the manifest's name.
  const record = state.modules.get(name);
  if (!record) {
    toasts.error(`Unable to extract module: ${name}`);
    return false;
  }
  // Marks the module as installed from an address: `UpdateModule` and `UninstallModule` turn away
  // records without it.
  record.manifestUrl = manifestUrl;
  record.active = false;
  // Not awaited, so the installation reports success before activation has finished, and a failed
  // activation is only logged.
  ActivateModule(context, name).catch((error: unknown) => logger.error(`Unable to activate module ${name}:`, error));
  logger.info(`Successfully downloaded and installed ${name} module`);
  toasts.success(`Successfully installed: '${name}' v${version}`);
  return true;
}

/**
 * Answers false for an unknown module and for one without a manifest address, as well as when
 * `InstallModule` finds nothing newer.
 */
export async function UpdateModule(context: HostContext, moduleName: string, silent = false): Promise<boolean> {
  const manifestUrl = context.state.modules.get(moduleName)?.manifestUrl;
  if (!manifestUrl) return false;
  return InstallModule(context, manifestUrl, silent);
}

export async function UpdateAllModules(context: HostContext): Promise<void> {
  // The names are copied first, so records added or replaced by one update do not disturb the
  // walk. One rejected update rejects the whole call and skips the toast, while the others already
  // started run on.
  await Promise.all([...context.state.modules.keys()].map((name) => UpdateModule(context, name, true)));
  context.toasts.success('All modules are now up to date');
}

/**
 * Success resolves to undefined and refusal to false. Both are falsy, so a caller must compare
 * with `false` to tell them apart.
 */
export async function UninstallModule(context: HostContext, moduleName: string): Promise<false | undefined> {
  const { state, fs } = context;
  const record = state.modules.get(moduleName);
  if (!record?.manifestUrl) return false;
  // Deactivation and folder removal come before the maps change: if either rejects, the record and
  // the user's choice are still there for another try.
  await DeactivateModule(context, moduleName);
  await fs.removeDir(record.path);
  state.modules.delete(moduleName);
  state.user.delete(moduleName);
  // Saved after the deletion, so the stored map no longer holds the module.
  saveUserMap(context.storage, state.user);
  context.toasts.success(`Module '${moduleName}' uninstalled.`);
  return undefined;
}
