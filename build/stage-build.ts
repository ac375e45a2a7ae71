// What a build holds depends on its stage: only development builds carry the development pages
// (every html file of "dev-pages/") and source maps that the bundle points to. The shipped
// stages keep their maps beside the bundle, unreferenced, for reading crash reports.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

export type BuildStage = 'production' | 'staging' | 'development';

/** "production" and "staging" as given; anything else is a development build. */
export function buildStage(value: string | undefined): BuildStage {
  return value === 'production' || value === 'staging' ? value : 'development';
}

function devPages(root: string): Record<string, string> {
  const folder = resolve(root, 'dev-pages');
  let files: string[];
  try {
    files = readdirSync(folder).filter((file) => file.endsWith('.html'));
  } catch {
    return {};
  }
  return Object.fromEntries(files.map((file) => [`dev-${file.replace(/\.html$/, '')}`, resolve(folder, file)]));
}

export function stageBuild(stage: BuildStage, root: string): { input: Record<string, string>; sourcemap: boolean | 'hidden' } {
  const development = stage === 'development';
  return {
    input: { main: resolve(root, 'index.html'), ...(development ? devPages(root) : {}) },
    sourcemap: development ? true : 'hidden',
  };
}
