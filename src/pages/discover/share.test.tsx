/*
 * Renders the popup in a memory router with a test runtime, a fake sign-in and a fake clipboard,
 * then presses its buttons. Share windows are observed through a spy on window.open, copies
 * through a shared list, and closing through the popup event. The runtime has to be active before
 * rendering, because the component reads its settings while it renders. Everything global is put
 * back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime, type TestRuntime } from '../../runtime/testing/test-runtime';
import { setNativeShell } from '../../shell/native/app-shell';
import type { NativeShell } from '../../shell/native/native-shell';
import { resetFakeAuth0, signInAs } from '../../shell/testing/fake-auth0';
import type { CreatorRecord } from '../profile/creator-record';
import { Share } from './share';
import type { SharedCharacter } from './share-link';

// Vitest hoists this call above the imports, so the popup gets the fake sign-in, the same module
// that signInAs steers below.
vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));

let runtime: TestRuntime;
/**
 * Kept outside the helper so that a test can read the location after a navigation.
 */
let router: ReturnType<typeof createMemoryRouter>;
const copiedTexts: string[] = [];

beforeEach(() => {
  resetFakeAuth0();
  runtime = createTestRuntime({ settings: { siteUrl: 'https://kelvory.test', xAccount: 'kelvory_x' } });
  setActiveRuntime(runtime);
  // Emptied in place, since the list is a constant shared by all the tests here.
  copiedTexts.length = 0;
  // The write must return a promise because the popup attaches a catch to it; an async function
  // does so, and "void" drops the number that push returns.
  setNativeShell({ clipboard: { write: async ({ string }: { string?: string }) => void copiedTexts.push(string ?? '') } } as unknown as NativeShell);
});
afterEach(() => {
  setActiveRuntime(undefined);
  setNativeShell(undefined);
  // Harmless where real timers are in use; without it the clock faked by the copy test would stay
  // faked for the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function show(element: ReactNode) {
  router = createMemoryRouter([{ path: '/', element }, { path: '/creator/:name', element: <p>creator page</p> }]);
  render(<RouterProvider router={router} />);
}

/**
 * The "sub" equals the account in the owner helper below, and that match is what makes the sharer
 * an owner.
 */
const bob: SharedCharacter = { id: '1700000000000042', name: 'Bob', publish: { author: 'ann', description: 'A bot', tags: ['fun', 'cats'], sub: 'auth0|ann' } };
const owner = (affiliate_link?: string): CreatorRecord => ({ profile: { account: 'auth0|ann', affiliate_link } });

describe('the share popup', () => {
  // The parts are compared percent-encoded: the comma in "fun,cats" becomes %2C and the middle dot
  // %C2%B7. The WhatsApp row also shows the single space, %20, between title and link.
  it.each([
    ['Share on Facebook', 550, 400, 'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fkelvory.test%2Fchat%3Fcharacter%3D1700000000000042&hashtag=kelvory'],
    ['Share on Reddit', 660, 460, 'title=Chat%20now%20with%20Bob%20%C2%B7%20created%20by%20%40ann'],
    ['Share on Telegram', 550, 400, 'text=Chat%20now%20with%20Bob'],
    ['Share on Tumblr', 660, 460, 'tags=fun%2Ccats'],
    ['Share on X', 550, 400, 'hashtags=AI%2CCompanion%2CKelvory&related=kelvory_x'],
    ['Share on WhatsApp', 550, 400, 'text=Chat%20now%20with%20Bob%20%C2%B7%20created%20by%20%40ann%20https%3A%2F%2Fkelvory.test'],
  ])('%s opens a %i×%i window with the texts', async (target, width, height, part) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    show(<Share character={bob} shareProfile={{ profile: {} }} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: target })));
    // The second argument, the window's name, is skipped; the size sits in the third, a feature
    // string.
    const [address, , features] = open.mock.calls[0]!;
    expect(address).toContain(part);
    expect(features).toContain(`height=${height}`);
    expect(features).toContain(`width=${width}`);
  });

  it('names a creator profile with its own texts and the three tags', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    show(<Share profile={{ name: 'ann', profile: { bio: 'I make bots' } }} />);
    expect(screen.getByRole('heading')).toHaveTextContent('Share Profile...');
    expect(screen.getByRole('button', { name: 'https://kelvory.test/creator/ann' })).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Share on Tumblr' })));
    expect(open.mock.calls[0]![0]).toContain('title=Kelvory%20Creator%20Profile%20for%20ann&caption=ann%3A%20I%20make%20bots&tags=AI%2CCompanion%2CKelvory');
  });

  // The offer needs both ownership and a missing link. The empty record has no account, so it
  // never counts as an owner.
  it.each([
    ['the owner without an affiliate link', owner(), true],
    ['the owner with one', owner('https://kelvory.test/?via=abc'), false],
    ['another user', { profile: { account: 'auth0|other' } }, false],
    ['nobody (an empty record)', { profile: {} }, false],
  ])('offers "Affiliate Sign Up" to %s: %s', (_case, shareProfile, offered) => {
    show(<Share character={bob} shareProfile={shareProfile} />);
    // queryByRole gives null instead of throwing, so one assertion covers both outcomes.
    expect(screen.queryByRole('link', { name: 'Affiliate Sign Up' }) !== null).toBe(offered);
    if (offered) expect(screen.getByRole('link', { name: 'Affiliate Sign Up' })).toHaveAttribute('href', '/affiliate');
  });

  it('shows the error for an unreadable affiliate link, whose "profile" leads to the own page and closes the box', async () => {
    signInAs({ sub: 'auth0|ann', app_metadata: { username: 'ann' } });
    const closed: unknown[] = [];
    // Closing is an event with undefined as its element, so one close leaves [undefined] while no
    // event would leave an empty list.
    runtime.api.hooks.on('popup:component', (element: unknown) => void closed.push(element));
    show(<Share character={bob} shareProfile={owner('::not a link?via=abc')} />);
    expect(screen.getByText(/There was an error parsing your affiliate link/)).toBeInTheDocument();
    // The link stays usable without the code when the affiliate link cannot be read.
    expect(screen.getByRole('button', { name: 'https://kelvory.test/chat?character=1700000000000042' })).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('link', { name: 'profile' })));
    expect(router.state.location.pathname).toBe('/creator/ann');
    expect(closed).toEqual([undefined]);
  });

  // The presses fall at 0 and 1500 ms. At 1999 ms the label still shows; at 2000 ms the first
  // press's timer hides it, although the second press is only 500 ms old.
  it('copies on each press; two presses 1.5 s apart hide the label 2 s after the first', async () => {
    vi.useFakeTimers();
    show(<Share character={bob} shareProfile={owner('https://kelvory.test/?via=abc')} />);
    const label = screen.getByText('Copied To Clipboard...');
    const link = screen.getByRole('button', { name: 'https://kelvory.test/chat?character=1700000000000042&via=abc' });
    // The label is in the document from the start and only its aria-hidden changes, so the same
    // element can be checked throughout.
    expect(label).toHaveAttribute('aria-hidden', 'true');
    await act(async () => fireEvent.click(link));
    expect(label).toHaveAttribute('aria-hidden', 'false');
    await act(async () => vi.advanceTimersByTime(1500));
    await act(async () => fireEvent.click(link));
    await act(async () => vi.advanceTimersByTime(499));
    expect(label).toHaveAttribute('aria-hidden', 'false');
    await act(async () => vi.advanceTimersByTime(1));
    expect(label).toHaveAttribute('aria-hidden', 'true');
    expect(copiedTexts).toEqual(['https://kelvory.test/chat?character=1700000000000042&via=abc', 'https://kelvory.test/chat?character=1700000000000042&via=abc']);
  });

  // The label answers the press, not the result of the write, so a rejected write still shows it.
  it('shows the label also when the clipboard refuses', async () => {
    setNativeShell({ clipboard: { write: async () => Promise.reject(new Error('denied')) } } as unknown as NativeShell);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show(<Share character={bob} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /chat\?character=/ })));
    expect(screen.getByText('Copied To Clipboard...')).toHaveAttribute('aria-hidden', 'false');
  });
});
