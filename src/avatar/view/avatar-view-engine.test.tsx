/*
 * Mounts the avatar view with a real engine object, state machine and AvatarAnimation, and checks
 * that the state entered by begin() ends with a clip playing. The test holds back the model until
 * the view has mounted, so the engine is created first and the animation object joins it later.
 * The animation and the engine meet only through the hooks and state machine of one shared
 * runtime.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Quaternion } from 'three';
import type { VRM } from '@pixiv/three-vrm';
import { Avatar } from './avatar-view';
import { AvatarViewServicesContext } from './avatar-view-services';
import { AvatarAnimation } from '../animation/avatar-animation';
import { testViewServices } from '../testing/view-services';
import { createAvatarTestDeps } from '../testing/avatar-test-deps';
import { parseAvatarFixture } from '../testing/parse-fixture';
import { animationAsset, rotationTrack } from '../testing/animation-assets';
import { engineRig, type EngineRig } from '../../engine/testing/engine-rig';
import type { AnimationCacheEntry } from '../../modules-host/animation-cache';
import type { FsmState } from '../../runtime/types/fsm';
import coreStates from '../../../modules/core/states/core_states.json';

let vrm: VRM;
let rig: EngineRig | undefined;

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vrm = (await parseAvatarFixture('box-humanoid-1.0.vrm')) as VRM;
});
// The rig lives in a module variable so that it is disposed here even when an expectation fails
// halfway.
afterEach(() => rig?.dispose());

describe('the view on the real engine object and state machine', () => {
  it('has the animation listening when the state entered by begin() asks for its clip', async () => {
    rig = engineRig();
    const { runtime } = rig;
    const cache = new Map<string, AnimationCacheEntry>();
    for (const state of coreStates as FsmState[]) {
      // Each address a state lists gets an entry, so the outcome does not depend on which clip is
      // asked for.
      for (const url of state.animations ?? []) cache.set(url, { state, asset: animationAsset({ tracks: [rotationTrack('mixamorigHead', [new Quaternion()])] }) });
    }
    // These must be the rig's own hooks and state machine: with separate ones the animation would
    // not hear the state change.
    const deps = createAvatarTestDeps({ hooks: runtime.api.hooks, fsm: runtime.api.fsm, animationCache: { entries: () => [...cache.entries()], get: (url) => cache.get(url) } });
    const animations: AvatarAnimation[] = [];
    const services = testViewServices({
      createEngine: (character, username, avatar2D, isPreview) => rig!.make(character, { username, avatar2D, isPreview }),
      createAnimation: (model) => {
        const animation = new AvatarAnimation(model, deps);
        animations.push(animation);
        return animation;
      },
      hooks: runtime.api.hooks,
    });
    const view = render(
      <AvatarViewServicesContext.Provider value={services}>
        <Avatar character={{ id: 'c1', name: 'Ann', avatarURL: 'https://storage.test/a.vrm', thumbnailURL: 't' }} avatar2D={false} showAvatar />
      </AvatarViewServicesContext.Provider>,
    );
    services.loads.get('https://storage.test/a.vrm')!.resolve(vrm);
    await act(async () => {
      // Stops as soon as an action exists, and gives up after 30 pauses of 5 ms, roughly 150 ms.
      for (let i = 0; i < 30 && !animations[0]?.lastAction; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(runtime.api.fsm.GetState()).toBe('idle');
    expect(animations).toHaveLength(1);
    expect(animations[0]!.lastAction?.getClip().name).toBe('vrmAnimation');
    expect(runtime.logger.texts('error')).toEqual([]);
    view.unmount();
    expect(animations[0]!.disposed).toBe(true);
  });
});
