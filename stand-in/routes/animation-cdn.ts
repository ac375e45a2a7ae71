// The CDN's animation files: every clip the core module's states name on the production CDN is
// answered with the generated Mixamo-rig clip, so the avatar has something to play offline.
// The app reaches them through its animation host setting (`<stand-in>/cdn`).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { StandInContext } from '../context';
import { sendBytes, sendError } from '../http';

const CORE_STATES = resolve(import.meta.dirname, '../../modules/core/states/core_states.json');
const CLIP = resolve(import.meta.dirname, '../fixtures/avatar/wave-mixamo.fbx');
const CDN_ANIMATIONS = 'https://cdn.kelvory.io/animations/';

/** File names under "/animations/" of the core states' clips on the production CDN. */
export function coreAnimationFileNames(): Set<string> {
  const states = JSON.parse(readFileSync(CORE_STATES, 'utf8')) as { animations?: string[] }[];
  const names = new Set<string>();
  for (const state of states) {
    for (const address of state.animations ?? []) {
      if (address.startsWith(CDN_ANIMATIONS)) names.add(address.slice(CDN_ANIMATIONS.length));
    }
  }
  return names;
}

export function registerAnimationCdnRoutes({ router }: StandInContext): void {
  const names = coreAnimationFileNames();
  const clip = readFileSync(CLIP);
  router.get('/cdn/animations/:name', (request, response) => {
    const name = request.params.name ?? '';
    if (names.has(name)) sendBytes(response, 200, clip, 'application/octet-stream');
    else sendError(response, 404, 'Not Found');
  });
}
