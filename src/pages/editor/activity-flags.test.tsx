/*
 * Runs the flag hook against a small in-memory server whose record differs from the page's copy.
 * Each flag must reach both sides: the page's copy through `setProfile`, and the stored record
 * through a read followed by a write. The differing `conversations` entry shows which copy a post
 * was built from.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { CreatorProfile, CreatorRecord } from '../profile/creator-record';
import { useActivityFlags } from './activity-flags';

function setup(initial: CreatorRecord | undefined) {
  // The server's record: a chat save moved the reference on since the page read its copy.
  let stored: CreatorProfile = { ...initial?.profile, conversations: { '8': 'newer-chat' } };
  const writes: CreatorProfile[] = [];
  // Every call makes new mocks, but they all close over the same `stored` and `writes`, so the
  // hook may ask for them repeatedly.
  const deps = () => ({
    creators: {
      read: vi.fn(async () => ({ profile: structuredClone(stored) })),
      write: vi.fn(async (_name: string, profile: CreatorProfile) => {
        writes.push(structuredClone(profile));
        // Later reads must see this write, or the second post would lack the first flag.
        stored = structuredClone(profile);
        return true;
      }),
    },
    logger: { error: vi.fn() },
  });
  // Real state stands behind `setProfile`, so a flag re-renders the hook as it would in the page.
  const hook = renderHook(() => {
    const [profile, setProfile] = useState(initial);
    return { profile, flag: useActivityFlags(profile, setProfile, 'ava', deps) };
  });
  return { hook, writes, stored: () => stored };
}

describe('the activity flags', () => {
  it('keeps a written flag in the page and sets each on the stored record, so the last post carries both', async () => {
    const { hook, writes } = setup({ profile: { bio: 'Hi' } });
    act(() => hook.result.current.flag('isVoiceClone'));
    act(() => hook.result.current.flag('isLoraModel'));
    await waitFor(() => expect(writes).toHaveLength(2));
    expect(writes).toEqual([
      { bio: 'Hi', conversations: { '8': 'newer-chat' }, isVoiceClone: true },
      { bio: 'Hi', conversations: { '8': 'newer-chat' }, isVoiceClone: true, isLoraModel: true },
    ]);
    // No `conversations` here: the page adds flags to its own copy and does not take over the
    // server's record.
    expect(hook.result.current.profile?.profile).toEqual({ bio: 'Hi', isVoiceClone: true, isLoraModel: true });
  });

  it('carries both when the second flag comes before the page re-rendered', async () => {
    const { hook, stored } = setup({ profile: {} });
    // Held in a variable so that both presses use the callback of the same render.
    const flag = hook.result.current.flag;
    act(() => {
      flag('isVoiceClone');
      flag('isLoraModel');
    });
    await waitFor(() => expect(stored()).toEqual({ conversations: { '8': 'newer-chat' }, isVoiceClone: true, isLoraModel: true }));
  });

  it('writes nothing before the creator record has loaded', async () => {
    const { hook, writes } = setup(undefined);
    act(() => hook.result.current.flag('isVoiceClone'));
    // Lets pending promises run, so that a stray write would show before the check.
    await act(async () => undefined);
    expect(writes).toEqual([]);
  });
});
