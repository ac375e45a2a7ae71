import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { CreatorProfile, CreatorRecord } from '../profile/creator-record';
import { useActivityFlags } from './activity-flags';

function setup(initial: CreatorRecord | undefined) {
  const writes: CreatorProfile[] = [];
  const deps = () => ({
    write: vi.fn(async (_name: string, profile: CreatorProfile) => {
      writes.push(structuredClone(profile));
      return true;
    }),
    logger: { error: vi.fn() },
  });
  const hook = renderHook(() => {
    const [profile, setProfile] = useState(initial);
    return { profile, flag: useActivityFlags(profile, setProfile, 'ava', deps) };
  });
  return { hook, writes };
}

describe('the activity flags', () => {
  it('keeps a written flag in the page, so the next post carries both', () => {
    const { hook, writes } = setup({ profile: { bio: 'Hi' } });
    act(() => hook.result.current.flag('isVoiceClone'));
    act(() => hook.result.current.flag('isLoraModel'));
    expect(writes).toEqual([
      { bio: 'Hi', isVoiceClone: true },
      { bio: 'Hi', isVoiceClone: true, isLoraModel: true },
    ]);
    expect(hook.result.current.profile?.profile).toEqual({ bio: 'Hi', isVoiceClone: true, isLoraModel: true });
  });

  it('carries both when the second flag comes before the page re-rendered', () => {
    const { hook, writes } = setup({ profile: {} });
    const flag = hook.result.current.flag;
    act(() => {
      flag('isVoiceClone');
      flag('isLoraModel');
    });
    expect(writes.at(-1)).toEqual({ isVoiceClone: true, isLoraModel: true });
  });

  it('writes nothing before the creator record has loaded', () => {
    const { hook, writes } = setup(undefined);
    act(() => hook.result.current.flag('isVoiceClone'));
    expect(writes).toEqual([]);
  });
});
