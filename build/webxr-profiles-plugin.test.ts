/*
 * Checks how a request path is turned into a file of the installed profiles package, and which
 * paths are turned down.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { profileFile, webxrProfilesFolder, WEBXR_PROFILES_FOLDER } from './webxr-profiles-plugin';

const folder = webxrProfilesFolder();

describe('the copy of the XR input profiles', () => {
  it('serves the profiles list and a controller model from the package', () => {
    const list = profileFile(folder, `${WEBXR_PROFILES_FOLDER}profilesList.json`);
    expect(list).toEqual({ file: join(folder, 'profilesList.json'), type: 'application/json' });
    expect(existsSync(list!.file)).toBe(true);
    const model = profileFile(folder, `${WEBXR_PROFILES_FOLDER}generic-trigger/left.glb`);
    expect(model?.type).toBe('model/gltf-binary');
  });

  // The encoded case only becomes '../../package.json' after decoding, so the folder check has to
  // come after it. The broken escape makes decodeURIComponent throw, which must end as undefined
  // and not as an error. An empty name resolves to the folder itself.
  it.each([
    ['a path out of the folder', '../package.json'],
    ['an encoded path out of the folder', '..%2F..%2Fpackage.json'],
    ['another kind of file', 'generic-trigger/profile.js'],
    ['the folder itself', ''],
    ['a broken escape', '%E0%A4%A.json'],
  ])('refuses %s', (_label, name) => {
    expect(profileFile(folder, `${WEBXR_PROFILES_FOLDER}${name}`)).toBeUndefined();
  });
});
