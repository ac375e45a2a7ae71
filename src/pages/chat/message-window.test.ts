/*
 * Checks the chat list's pure helpers without drawing anything: which messages are in the window,
 * when separators and the scroll sign show, what a row's signature reacts to, what a message's
 * menu offers and how a variant is copied. The window functions share module-level counters, so
 * their result depends on the calls made before. The tests play the list's part by recording each
 * window's length after it is "drawn", and leave that step out to stage updates that come faster
 * than the drawing. The counters are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CompanionMessage } from '../../engine/message-records';
import { menuEntries } from './message-menu';
import { needsSeparator, pageCounters, resetPageCounters, rowSignature, showsScrollSign, windowOnUpdate, windowWithOlderPage } from './message-window';

/**
 * Sides alternate, beginning with the user at index 0. Ids are unique and the stamps lie 1 ms
 * apart, so each message can be told from its neighbours.
 */
const chat = (count: number): CompanionMessage[] =>
  Array.from({ length: count }, (_, i) => ({ user: i % 2 ? 'Lumi' : '@user', type: 'TEXT', value: `m${i}`, uniqueID: `id-${i}`, timestamp: 1_700_000_000_000 + i }));

/** The list's bookkeeping around a window change, as its layout step does it. */
function laidOut(window: CompanionMessage[]): CompanionMessage[] {
  // The window functions share this counter, so a test that skips this step stands for a list that
  // has not been drawn yet.
  pageCounters.latestMessagesLength = window.length;
  return window;
}

// The counters belong to the module and not to a test, so without the reset the result would
// depend on the order of the tests.
beforeEach(resetPageCounters);

describe('the message window', () => {
  it('45 messages show 30; the top adds the other 15 and nothing more', () => {
    const all = chat(45);
    let window = laidOut(windowOnUpdate(all));
    expect(window).toHaveLength(30);
    // An older page holds up to 20 messages, but only 15 are left above the first 30, so the
    // window ends at 45.
    window = laidOut(windowWithOlderPage(all, window.length));
    expect(window).toHaveLength(45);
    // Compares by identity: the window holds the conversation's own records, not copies of them.
    expect(window[0]).toBe(all[0]);
  });

  it('100 messages: 30, then 50, 70, 90 and 100 on scrolls to the top', () => {
    const all = chat(100);
    let window = laidOut(windowOnUpdate(all));
    const sizes = [window.length];
    // Each pass adds 20 until 90; the last one finds only 10 older messages and stops at 100. The
    // loop ends only because each call makes the window longer.
    while (window.length < all.length) {
      window = laidOut(windowWithOlderPage(all, window.length));
      sizes.push(window.length);
    }
    expect(sizes).toEqual([30, 50, 70, 90, 100]);
    expect(window.at(-1)).toBe(all[99]);
  });

  it('two updates before the list is laid out both give the first window', () => {
    // A chat start that loaded the cloud chat announces it, then saves and announces again.
    const all = chat(3);
    // The result is dropped and no length is recorded, which stages a second update arriving
    // before the first is drawn.
    windowOnUpdate(all);
    expect(laidOut(windowOnUpdate(all))).toEqual(all);
  });

  it('a delete keeps the size; a new message returns a wide window to 30', () => {
    const all = chat(40);
    laidOut(windowOnUpdate(all));
    const fewer = all.filter((_, i) => i !== 20);
    const window = laidOut(windowOnUpdate(fewer));
    // Without m20 there are 39 messages, and the last 30 of them begin at m9: an older message
    // moves in at the top to fill the gap.
    expect(window).toEqual(fewer.slice(-30));
    const many = chat(100);
    // The second half plays a different conversation, so the counters left by the first have to
    // go.
    resetPageCounters();
    let wide = laidOut(windowOnUpdate(many.slice(0, 99)));
    wide = laidOut(windowWithOlderPage(many.slice(0, 99), wide.length));
    wide = laidOut(windowWithOlderPage(many.slice(0, 99), wide.length));
    expect(wide).toHaveLength(70);
    // The window had grown from 30 to 50 to 70 over 99 messages; the arrival of the hundredth
    // brings it back to the newest 30.
    expect(laidOut(windowOnUpdate(many))).toHaveLength(30);
  });

  // Each case returns the windows of one timing of updates, and only the last window is compared.
  // The third case uses the comma operator to reset the counters between two updates.
  it.each([
    ['at chat start, two updates before the list is drawn', (all: CompanionMessage[]) => [windowOnUpdate(all), windowOnUpdate(all)]],
    ['three updates, only the first one drawn', (all: CompanionMessage[]) => [laidOut(windowOnUpdate(all)), windowOnUpdate(all), windowOnUpdate(all)]],
    ['after a reset, two updates before a draw', (all: CompanionMessage[]) => [laidOut(windowOnUpdate(all)), (resetPageCounters(), windowOnUpdate(all)), windowOnUpdate(all)]],
  ])('shows the newest messages however the updates are timed: %s', (_when, updates) => {
    // Counts below 30 must show the whole conversation, as `slice(-30)` of a shorter array returns
    // all of it; 45 must be cut to the newest 30.
    for (const count of [3, 5, 7, 45]) {
      // The reset before each test runs once per case, not once per count, so the loop has to do
      // its own.
      resetPageCounters();
      const all = chat(count);
      const windows = updates(all);
      expect(windows.at(-1)).toEqual(all.slice(-30));
    }
  });

  it('a message after two quick updates shows too', () => {
    const all = chat(5);
    windowOnUpdate(all);
    laidOut(windowOnUpdate(all));
    // The conversation goes from 5 to 6 messages, and the window has to grow with it instead of
    // staying at the 5 drawn before.
    expect(laidOut(windowOnUpdate(chat(6)))).toHaveLength(6);
  });

  it('each update gives a fresh array, and an empty conversation an empty window', () => {
    const all = chat(3);
    const first = windowOnUpdate(all);
    // React skips a state update that passes the same reference, so a reused array could leave
    // changes made inside the records undrawn.
    expect(windowOnUpdate(all)).not.toBe(first);
    resetPageCounters();
    expect(windowOnUpdate([])).toEqual([]);
  });

  it('the sign shows beyond 3000 px from the bottom', () => {
    // The limit itself does not count: exactly 3000 px shows no sign, one pixel more does.
    expect(showsScrollSign(3000)).toBe(false);
    expect(showsScrollSign(3001)).toBe(true);
  });

  it('a separator stands first and wherever the day changes', () => {
    const day = 24 * 3600 * 1000;
    // The four stamps are noon UTC, one second later, 24 hours later and 5 ms after that, so they
    // form two pairs on two days.
    const list = [0, 1000, day, day + 5].map((offset, i) => ({ user: '@user', type: 'TEXT', value: `${i}`, timestamp: Date.UTC(2026, 0, 1, 12) + offset }));
    expect(list.map((_, i) => needsSeparator(list, i))).toEqual([true, false, true, false]);
  });

  it('a row\'s signature changes with what it draws, not with its identity', () => {
    const message: CompanionMessage = { user: 'Lumi', type: 'TEXT', value: 'cat', uniqueID: 'a' };
    const before = rowSignature(message);
    // A spread copy is a new object with the same content, so an equal signature shows that
    // identity plays no part.
    expect(rowSignature({ ...message })).toBe(before);
    // Changes the record in place, as the engine does; the signature is what reveals such a change
    // when the reference stays the same.
    message.value = 'dog';
    expect(rowSignature(message)).not.toBe(before);
    const streaming = rowSignature({ ...message, streaming: true });
    // A first variant must count even while the message is streaming and its own text is
    // unchanged.
    expect(rowSignature({ ...message, streaming: true, regeneratingMessages: [{ user: 'Lumi', type: 'TEXT', value: 'x' }] })).not.toBe(streaming);
  });
});

describe('the message menu', () => {
  const reply: CompanionMessage = { user: 'Lumi', type: 'TEXT', value: 'hi' };
  // The rows vary one condition at a time: the greeting loses Regenerate and Continue, Resend
  // needs the user's message to be last, and a picture offers Regenerate only with a prompt. A
  // cached picture has no menu at all, while other types without a text keep Delete.
  it.each([
    { name: 'a reply', message: reply, isLast: false, entries: ['Regenerate', 'Continue', 'Edit', 'Delete', 'Speak', 'Copy'] },
    { name: 'the greeting', message: { ...reply, firstMessage: true }, isLast: false, entries: ['Edit', 'Delete', 'Speak', 'Copy'] },
    { name: 'a code reply', message: { ...reply, type: 'CODE' }, isLast: true, entries: ['Regenerate', 'Continue', 'Edit', 'Delete', 'Speak', 'Copy'] },
    { name: 'the user\'s text, last', message: { user: '@user', type: 'TEXT', value: 'x' }, isLast: true, entries: ['Edit', 'Resend', 'Delete', 'Copy'] },
    { name: 'the user\'s text, not last', message: { user: '@user', type: 'TEXT', value: 'x' }, isLast: false, entries: ['Edit', 'Delete', 'Copy'] },
    { name: 'a generated picture', message: { user: 'Lumi', type: 'WEB_IMAGE', value: 'https://x/y.png', prompt: 'a cat' }, isLast: false, entries: ['Regenerate', 'Delete', 'View', 'Copy'] },
    { name: 'a picture without a prompt', message: { user: 'Lumi', type: 'WEB_IMAGE', value: 'https://x/y.png' }, isLast: false, entries: ['Delete', 'View', 'Copy'] },
    { name: 'the user\'s picture, last', message: { user: '@user', type: 'WEB_IMAGE', value: 'https://x/y.png' }, isLast: true, entries: ['Resend', 'Delete', 'View', 'Copy'] },
    { name: 'a system line', message: { user: 'Lumi', type: 'SYSTEM', value: '[x]' }, isLast: false, entries: ['Delete'] },
    { name: 'a news card', message: { user: 'Lumi', type: 'NEWS_ARTICLE', value: '{}' }, isLast: true, entries: ['Delete'] },
    { name: 'a video', message: { user: 'Lumi', type: 'WEB_VIDEO', value: 'https://v' }, isLast: false, entries: ['Delete'] },
    { name: 'a cached picture', message: { user: 'Lumi', type: 'IMAGE', value: 'x' }, isLast: false, entries: [] },
  ])('$name', ({ message, isLast, entries }) => {
    // Array equality includes the order, so this fixes the sequence of the entries as well as
    // their choice.
    expect(menuEntries(message as CompanionMessage, isLast)).toEqual(entries);
  });
});

describe('a new variant', () => {
  it('is a deep copy without variant lists at any depth', async () => {
    const { variantCopy } = await import('./variant-copy');
    // Has a variant list of its own and is used both as the user message and as a variant, so the
    // copy has to clean the top level and the level below it.
    const nested: CompanionMessage = { user: 'Lumi', type: 'TEXT', value: 'inner', regeneratingMessages: [{ user: 'Lumi', type: 'TEXT', value: 'deep' }] };
    const message: CompanionMessage = { user: 'Lumi', type: 'WEB_IMAGE', value: 'https://x/a.png', prompt: 'a cat', userMessage: nested, regeneratingMessages: [nested] };
    const copy = variantCopy(message);
    // `toEqual` ignores keys whose value is `undefined`, so this holds whether the lists are
    // deleted or merely unset.
    expect(copy).toEqual({ user: 'Lumi', type: 'WEB_IMAGE', value: 'https://x/a.png', prompt: 'a cat', userMessage: { user: 'Lumi', type: 'TEXT', value: 'inner' } });
    // The nested record must be a new object too, or a change to the variant's user message would
    // also change the original's.
    expect(copy.userMessage).not.toBe(nested);
  });
});
