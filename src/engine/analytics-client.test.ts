/*
 * Exercises the recorder alone, with stub clients standing in for the app's. Two paths are
 * covered: calls made before and after a target is named, and a target that throws while a call is
 * handed on.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingAnalytics } from './analytics-client';

describe('the engine\'s analytics seam', () => {
  it('records each call and hands it on to the app\'s client once one is named', () => {
    const seam = new RecordingAnalytics();
    seam.event('Chat: Bot Replies');
    const target = { event: vi.fn(), register: vi.fn(), track: vi.fn() };
    seam.forwardTo(target);
    seam.event('Chat: Conversation Started', { a: 1 });
    seam.register({ 'Page Title': 'Kelvory' });
    seam.track('Convo Started');
    // The call made before forwardTo is kept in the entries but not replayed to the target, so the
    // stub sees one event while names lists both.
    expect(target.event).toHaveBeenCalledExactlyOnceWith('Chat: Conversation Started', { a: 1 });
    expect(target.register).toHaveBeenCalledWith({ 'Page Title': 'Kelvory' });
    // The omitted properties arrive as an explicit undefined, because track passes both of its
    // parameters on.
    expect(target.track).toHaveBeenCalledWith('Convo Started', undefined);
    expect(seam.names('event')).toEqual(['Chat: Bot Replies', 'Chat: Conversation Started']);
  });

  it('keeps a failing client away from the engine', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seam = new RecordingAnalytics();
    seam.forwardTo({ event: () => { throw new Error('quota'); }, register: vi.fn(), track: vi.fn() });
    expect(() => seam.event('Chat: Bot Replies')).not.toThrow();
    expect(seam.names('event')).toEqual(['Chat: Bot Replies']);
    expect(error).toHaveBeenCalledWith('Analytics call failed:', expect.any(Error));
    error.mockRestore();
  });
});
