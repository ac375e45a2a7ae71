/**
 * Types a module's manifest and the record that extends it; only name, title, description and
 * version are required in a manifest.
 */
export interface ModuleAuthor {
  name?: string;
  email?: string;
  url?: string;
}

export interface ModuleManifest {
  name: string;
  title: string;
  description: string;
  version: string;
  authors?: ModuleAuthor[];
  compatibility?: { minimum?: string; verified?: string; maximum?: string };
  download?: string;
  /** Digest of the `download` archive ("sha256-<base64>"); installation refuses an archive without a match. */
  integrity?: string;
  scripts?: string[];
  models?: string[];
  prompts?: string[];
  skills?: string[];
  components?: string[];
  states?: string[];
}

/**
 * `active` and `path` are required here, so a bare manifest does not type-check as a record.
 */
export interface ModuleRecord extends ModuleManifest {
  active: boolean;
  path: string;
  manifestUrl?: string;
  activeScripts?: unknown[];
}
