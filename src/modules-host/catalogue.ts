// The module catalogue: the API server names projects, each resolved to its manifest — on GitHub
// or GitLab from the project's first release, on any other host from "<project>/manifest.json".
// Any failure ends the whole listing, which is then only logged.
import type { ModuleManifest } from '../runtime/types/modules';
import type { HostContext } from './host-context';
import { fetchModuleFile } from './module-file-fetch';

export interface CatalogueEntry {
  projectUrl: string;
  /**
   * Copied unchanged from the catalogue entry to the listed module.
   */
  category: string;
}

/**
 * `manifestUrl` is the address the manifest was really read from, whatever the manifest itself may
 * say.
 */
export type FoundManifest = ModuleManifest & { manifestUrl: string };
export type CatalogueModule = FoundManifest & CatalogueEntry;

const GITHUB_DOMAIN = 'github.com';
const GITLAB_DOMAIN = 'gitlab.com';

function onDomain(address: string, domain: string): boolean {
  try {
    const host = new URL(address).hostname.toLowerCase();
    return host === domain || host.endsWith(`.${domain}`);
  } catch {
    return false;
  }
}

/** The project path after the host ("/owner/repository" → ["owner", "repository"]). */
function projectSegments(projectURL: string): string[] {
  // Slashes go first, so that a path such as "/owner/repository.git/" still ends in .git for the
  // second replacement. Query and fragment are not part of `pathname`.
  const path = new URL(projectURL).pathname.replace(/\/+$/, '').replace(/\.git$/, '');
  // Segments are decoded here because the callers encode them again; without this a %2F would
  // become %252F. A malformed escape makes decodeURIComponent throw.
  const segments = path.split('/').filter(Boolean).map((segment) => decodeURIComponent(segment));
  if (segments.length < 2) throw new Error(`Not a project address: ${projectURL}`);
  return segments;
}

/**
 * Lets a configured host end in a slash without doubling it when a path is appended.
 */
const apiBase = (host: string) => host.replace(/\/+$/, '');

/**
 * `T` is only the caller's claim about the JSON; nothing checks the shape at run time.
 */
async function fetchJson<T>(context: HostContext, url: string, init?: RequestInit): Promise<T> {
  return (await fetchModuleFile(context.fetch, url, init)).json() as Promise<T>;
}

async function manifestAt(context: HostContext, manifestUrl: string): Promise<FoundManifest> {
  const manifest = await fetchJson<ModuleManifest>(context, manifestUrl);
  // The address comes after the spread so that it wins over a field of the same name in the
  // manifest.
  return { ...manifest, manifestUrl };
}

interface GithubRelease {
  assets?: { name?: string; browser_download_url?: string }[];
}

interface GitlabRelease {
  assets?: { links?: { name?: string; url?: string }[] };
}

export async function GetGithubModule(context: HostContext, projectURL: string): Promise<FoundManifest | undefined> {
  // Only the owner and repository reach the API path, each as one encoded segment.
  const [owner, repository] = projectSegments(projectURL).map(encodeURIComponent);
  const releases = await fetchJson<GithubRelease[]>(context, `${apiBase(context.settings.githubApiHost)}/repos/${owner}/${repository}/releases`);
  // Only the first release is searched. An empty release list, or a first release without the
  // file, gives undefined even if an older release has one.
  const asset = releases[0]?.assets?.find((candidate) => candidate.name === 'manifest.json');
  return asset?.browser_download_url ? manifestAt(context, asset.browser_download_url) : undefined;
}

export async function GetGitlabModule(context: HostContext, projectURL: string): Promise<FoundManifest | undefined> {
  // Unlike GitHub, all segments count, since GitLab groups can nest: group/sub/name becomes
  // group%2Fsub%2Fname.
  const project = encodeURIComponent(projectSegments(projectURL).join('/'));
  const releases = await fetchJson<GitlabRelease[]>(context, `${apiBase(context.settings.gitlabApiHost)}/api/v4/projects/${project}/releases`);
  const link = releases[0]?.assets?.links?.find((candidate) => candidate.name === 'manifest.json');
  return link?.url ? manifestAt(context, link.url) : undefined;
}

function isCatalogueEntry(value: unknown): value is CatalogueEntry {
  return typeof value === 'object' && value !== null && typeof (value as CatalogueEntry).projectUrl === 'string';
}

async function resolveEntry(context: HostContext, projectUrl: string): Promise<FoundManifest | undefined> {
  if (onDomain(projectUrl, GITHUB_DOMAIN)) return GetGithubModule(context, projectUrl);
  if (onDomain(projectUrl, GITLAB_DOMAIN)) return GetGitlabModule(context, projectUrl);
  return manifestAt(context, `${projectUrl.replace(/\/+$/, '')}/manifest.json`);
}

export async function GetModulesFromBackend(context: HostContext): Promise<CatalogueModule[] | undefined> {
  const token = context.auth.GetAccessToken();
  if (!token) {
    // Signed out there is no token to send: "Bearer false" would only be refused.
    context.logger.warn('Module list skipped: no signed-in user');
    return undefined;
  }
  try {
    const entries = await fetchJson<unknown>(context, `${context.util.GetServerURL()}/api/modules`, {
      headers: { 'Content-Type': 'application/json', TrelAuth: `Bearer ${token}` },
    });
    if (!Array.isArray(entries)) throw new Error('the catalogue is not a list');
    const found: CatalogueModule[] = [];
    // Entries are resolved one after another, which keeps the catalogue's order and stops further
    // requests at the first failure.
    for (const entry of entries) {
      if (!isCatalogueEntry(entry)) throw new Error('a catalogue entry has no project address');
      const manifest = await resolveEntry(context, entry.projectUrl);
      // The entry's own address and category come after the spread and so replace fields of the
      // same name in the manifest. A project without a manifest is skipped.
      if (manifest) found.push({ ...manifest, projectUrl: entry.projectUrl, category: entry.category });
    }
    return found;
  } catch (error) {
    context.logger.error(`Failed to download module list from backend: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}
