// The fixed list of modules this build loads, and the module version it offers them.

/** Built-in modules first, then the custom ones; activation follows this order. */
export const MODULE_MANIFESTS = [
  '/modules/core/manifest.json',
  '/modules/image-generation/manifest.json',
  '/modules/selfies/manifest.json',
  '/modules/websearch/manifest.json',
  '/modules/screen-perception/manifest.json',
  '/modules/knowledge-search/manifest.json',
  '/custom-modules/webxr/manifest.json',
  '/custom-modules/meditation/manifest.json',
  '/custom-modules/photoenhance/manifest.json',
  '/custom-modules/narration/manifest.json',
  '/custom-modules/chess/manifest.json',
  '/custom-modules/coder/manifest.json',
  '/custom-modules/checkers/manifest.json',
  '/custom-modules/comedian/manifest.json',
] as const;

/** The module version of this app, checked against each manifest's compatibility range. */
export const APP_MODULE_VERSION = '0.9.5';

/** The key-value entry that keeps the user's choice of active modules. */
export const USER_MAP_KEY = 'modules:user';

/** A module is custom when the first folder of its path is "custom-modules". */
export function isCustomModule(path: string): boolean {
  return path.split('/')[1] === 'custom-modules';
}

/** The last path part without its last extension: "prompts/core_prompt.hbs" → "core_prompt". */
export function fileBaseName(entry: string): string {
  const last = entry.slice(entry.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(0, dot) : last;
}

/** The folder of a manifest: its address with the first "manifest.json" removed. */
export function moduleFolder(manifestAddress: string): string {
  return manifestAddress.replace('manifest.json', '');
}
