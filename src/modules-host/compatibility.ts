// Whether a module's compatibility range admits this app's module version.
// Single functions, not the whole library (its range parser stays out of the start-up code).
import gt from 'semver/functions/gt';
import lt from 'semver/functions/lt';
import valid from 'semver/functions/valid';
import type { ModuleManifest } from '../runtime/types/modules';

/** The warning that refuses the activation, or undefined when the module may be activated. */
export function compatibilityRefusal(manifest: Pick<ModuleManifest, 'title' | 'compatibility'>, appVersion: string): string | undefined {
  const { minimum, maximum } = manifest.compatibility ?? {};
  for (const bound of [minimum, maximum]) {
    // A bound that is no semantic version cannot be checked: refuse rather than guess.
    if (bound && !valid(bound)) {
      return `Cannot activate module '${manifest.title}': its compatibility version ${bound} is not a semantic version`;
    }
  }
  if (minimum && lt(appVersion, minimum)) {
    return `Cannot activate module '${manifest.title}' companion version: ${appVersion} is less than the minimum compatible version of the module: ${minimum}`;
  }
  if (maximum && gt(appVersion, maximum)) {
    return `Cannot activate module '${manifest.title}' companion version: ${appVersion} is greater than the maximum compatible version of the module: ${maximum}`;
  }
  return undefined;
}
