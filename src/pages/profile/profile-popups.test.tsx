/*
 * Renders the donation, general persona and account popups and drives them through their labels
 * and buttons. Every test gets a new runtime, made active before anything renders, and a counter
 * of the 'popup:close' events sent through its hooks. The popups' server calls are mocks, so a
 * test decides whether a save or deletion succeeds and then checks what was sent, what stays on
 * screen and whether the popup asked to close. Nothing here removes a popup on that event, so one
 * rendered popup can be used again after closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime, type TestRuntime } from '../../runtime/testing/test-runtime';
import { fakeClient, resetFakeAuth0 } from '../../shell/testing/fake-auth0';
import { Account } from './account';
import type { CreatorProfile, CreatorRecord } from './creator-record';
import { Donation } from './donation';
import { GeneralPersonaPopUp } from './general-persona-popup';

// Vitest lifts this call above the imports, so the popups load with the fake client already in
// place and its `logout` can be inspected.
vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));

let runtime: TestRuntime;
let closes: number;

// The runtime must be active before a popup renders, because the persona popup calls it on
// mounting. The listener belongs to this test's runtime, so `closes` counts this test's events
// alone.
beforeEach(() => {
  resetFakeAuth0();
  runtime = createTestRuntime();
  setActiveRuntime(runtime);
  closes = 0;
  runtime.api.hooks.on('popup:close', () => void (closes += 1));
});
afterEach(() => setActiveRuntime(undefined));

/**
 * The given fields are spread last, so a test can add to the profile or replace the user name.
 */
const record = (profile: CreatorProfile = {}): CreatorRecord => ({ profile: { username: 'ann', ...profile }, name: 'ann' });
/**
 * Matches part of a label regardless of case, so extra text in the label does no harm. It throws
 * when no label or more than one matches.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: false }) as HTMLInputElement;

describe('the donation popup', () => {
  it.each([
    ['an unset platform', {}, 'Kofi', 'ann_k', { donationPlatform: 'Kofi', donationAccount: 'ann_k', donationUrl: 'https://ko-fi.com/ann_k' }],
    ['Buy Me A Coffee chosen', {}, 'Buy Me A Coffee', 'ann', { donationPlatform: 'Buy Me A Coffee', donationAccount: 'ann', donationUrl: 'https://www.buymeacoffee.com/ann' }],
    ['a stored Coin Drop', { donationPlatform: 'Coin Drop' as const }, undefined, 'ann', { donationPlatform: 'Coin Drop', donationUrl: 'https://coindrop.to/ann' }],
  ])('saves with %s', async (_case, stored, choose, account, expected) => {
    const onSave = vi.fn(async () => true);
    render(<Donation profile={record(stored)} onSave={onSave} />);
    if (choose) fireEvent.change(screen.getByRole('combobox'), { target: { value: choose } });
    fireEvent.change(field('Account Name'), { target: { value: account } });
    fireEvent.click(screen.getByRole('button', { name: /Save/ }));
    // Holds straight after the click: the save is called at once, and only the closing waits for
    // its answer.
    expect(onSave).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, hence the cast to reach its first argument. Extra
    // fields are allowed in this comparison.
    expect((onSave.mock.calls[0] as unknown[])[0]).toMatchObject(expected);
    // An empty asynchronous `act` lets the resolved save continue, so that the close event has
    // been sent before the count is read.
    await act(async () => undefined);
    expect(closes).toBe(1);
  });

  it('stays open with the account typed and says so when the save fails, and closes once a second try is stored', async () => {
    const shown = record();
    // Refuses by default; the single accepted answer queued later is for the second try.
    const onSave = vi.fn(async () => false);
    render(<Donation profile={shown} onSave={onSave} />);
    fireEvent.change(field('Account Name'), { target: { value: 'ann_k' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Save/ })));
    expect(closes).toBe(0);
    expect(screen.getByRole('alert')).toHaveTextContent('Your changes could not be saved.');
    expect(field('Account Name').value).toBe('ann_k');
    // The page's record is not changed by a save that failed.
    expect(shown.profile.donationAccount).toBeUndefined();
    // The account is not typed again before this try, so it also proves that the kept text is what
    // gets saved.
    onSave.mockResolvedValueOnce(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Save/ })));
    expect(closes).toBe(1);
  });

  // One mock serves both renders. The first must leave it uncalled, which makes `calls[0]` at the
  // end the unlinking itself.
  it('saves nothing without an account, unlinks only a linked one, and unlinking empties the link', async () => {
    const onSave = vi.fn(async () => true);
    const { unmount } = render(<Donation profile={record()} onSave={onSave} />);
    expect(screen.getByRole('button', { name: 'https://ko-fi.com/' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Save/ }));
    fireEvent.click(screen.getByRole('button', { name: /Unlink/ }));
    expect(onSave).not.toHaveBeenCalled();
    // Without this, both popups would be on the page and the button queries would find two
    // matches.
    unmount();
    render(<Donation profile={record({ donationAccount: 'ann', donationUrl: 'https://ko-fi.com/ann' })} onSave={onSave} />);
    fireEvent.click(screen.getByRole('button', { name: /Unlink/ }));
    // An exact comparison: account and link are emptied, while the platform is sent as "Kofi"
    // although the record named none.
    expect((onSave.mock.calls[0] as unknown[])[0]).toEqual({ donationAccount: '', donationUrl: '', donationPlatform: 'Kofi' });
  });

  it('opens only a donation page address, never a crafted one', () => {
    // Replaces `window.open` so that no window is opened and the address and its options can be
    // read back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<Donation profile={record()} onSave={async () => true} />);
    fireEvent.change(field('Account Name'), { target: { value: 'ann' } });
    fireEvent.click(screen.getByRole('button', { name: 'https://ko-fi.com/ann' }));
    // 'noopener,noreferrer' keeps the opened page from reaching this one through `window.opener`
    // and sends it no referrer.
    expect(open).toHaveBeenCalledWith('https://ko-fi.com/ann', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });
});

describe('the general persona popup', () => {
  // Renders the popup over a small in-memory server. `outcomes` holds the answers to successive
  // writes, used from the front; once it is empty, writes succeed. So `[false, false]` refuses two
  // and accepts the third.
  const setup = (profile: CreatorProfile, outcomes: boolean[] = []) => {
    // Has to be in place before the render, since the popup hands over the stored persona on
    // mounting.
    const persona = vi.spyOn(runtime.api.auth, 'SetGeneralPersona');
    // The server's record: what the popup's page read at opening plus a newer chat reference.
    let stored: CreatorProfile = { username: 'ann', ...profile, conversations: { '9': 'newer-chat' } };
    // Gives out a copy, so changing what was read cannot alter the server's record without a
    // write.
    const read = vi.fn(async () => ({ profile: structuredClone(stored) }));
    const write = vi.fn(async (_name: string, posted: CreatorProfile) => {
      const ok = outcomes.shift() ?? true;
      // A refused write leaves the record as it was, and the copy separates it from the object the
      // popup posted.
      if (ok) stored = structuredClone(posted);
      return ok;
    });
    const setProfile = vi.fn();
    const shown = record(profile);
    render(<GeneralPersonaPopUp name="ann" profile={shown} setProfile={setProfile} creators={{ read, write }} />);
    // `stored` is a function because an accepted write replaces the variable; a plain value would
    // stay as it was at setup.
    return { persona, write, setProfile, shown, stored: () => stored };
  };

  it('hands the stored persona to auth on opening, and offers Clear only for a stored one', () => {
    // With neither field on the record, both reach `auth` as empty strings.
    const { persona } = setup({});
    expect(persona).toHaveBeenCalledWith('', '');
    expect(screen.queryByRole('button', { name: 'Clear Persona' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Save User Persona' })).toBeDisabled();
  });

  // Written as literal numbers rather than the exported constants, so changing a limit has to be
  // noticed here.
  it('keeps the limits of 30 and 512 characters', () => {
    setup({});
    expect(field('Name')).toHaveAttribute('maxLength', '30');
    expect(screen.getByLabelText('Description')).toHaveAttribute('maxLength', '512');
  });

  it('saves the two texts, and Clear empties them, each on the stored record and closing', async () => {
    // Clears and then saves in the same popup. The chat reference exists only on the server's
    // side, so finding it at the end proves that the save did not post the page's older copy.
    const { persona, write, setProfile, shown, stored } = setup({ generalPersonaName: 'Ann', generalPersonaDescription: 'likes tea' });
    expect(persona).toHaveBeenLastCalledWith('Ann', 'likes tea');
    expect(field('Name').value).toBe('Ann');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Clear Persona' })));
    expect(persona).toHaveBeenLastCalledWith('', '');
    expect(write).toHaveBeenCalledWith('ann', expect.objectContaining({ generalPersonaName: '', generalPersonaDescription: '' }));
    // The page must be given a new object: React skips a state update whose value is the same
    // reference.
    expect(setProfile.mock.calls[0]![0]).not.toBe(shown);
    expect(screen.queryByRole('button', { name: 'Clear Persona' })).toBeNull();
    fireEvent.change(field('Name'), { target: { value: 'Bea' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save User Persona' })));
    // The description is still empty from the clear, so only the name is new.
    expect(persona).toHaveBeenLastCalledWith('Bea', '');
    expect(stored()).toEqual({ username: 'ann', generalPersonaName: 'Bea', generalPersonaDescription: '', conversations: { '9': 'newer-chat' } });
    // One close for the clear and one for the save.
    expect(closes).toBe(2);
  });

  it('stays open with what was typed when a save is refused, and stores it on a second try', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The two refusals go to the first save and to the clear; the last save finds the queue empty
    // and is stored.
    const { persona, setProfile, stored } = setup({ generalPersonaName: 'Ann' }, [false, false]);
    fireEvent.change(field('Name'), { target: { value: 'Bea' } });
    fireEvent.change(screen.getByLabelText('Description'), { target: { value: 'reads a lot' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save User Persona' })));
    expect(screen.getByRole('alert')).toHaveTextContent('Your changes could not be saved.');
    expect([field('Name').value, (screen.getByLabelText('Description') as HTMLTextAreaElement).value]).toEqual(['Bea', 'reads a lot']);
    // Neither the close event nor the page's setter may run for a refused save.
    expect([closes, setProfile.mock.calls.length]).toEqual([0, 0]);
    // `auth` keeps the stored persona.
    expect(persona).toHaveBeenLastCalledWith('Ann', '');
    // A refused clear gives the texts and the button back.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Clear Persona' })));
    // "Bea" was never stored, so a clear that put back the persona from opening would show "Ann"
    // and fail here.
    expect(field('Name').value).toBe('Bea');
    expect(screen.getByRole('button', { name: 'Clear Persona' })).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save User Persona' })));
    expect(stored()).toMatchObject({ generalPersonaName: 'Bea', generalPersonaDescription: 'reads a lot' });
    // Three writes were tried, but only the accepted one closes the popup.
    expect(closes).toBe(1);
  });
});

describe('the account popup', () => {
  // Typed text is shown in capitals, so the case typed does not matter, but the phrase must match
  // in full: one letter short or one sign too many keeps the button disabled.
  it.each([
    ['delete me', 'DELETE ME', true],
    ['DELETE ME', 'DELETE ME', true],
    ['delete m', 'DELETE M', false],
    ['delete me!', 'DELETE ME!', false],
  ])('typing %j shows %j (enabled: %s)', (typed, shown, enabled) => {
    render(<Account ownName="ann" creators={{ delete: vi.fn(async () => true) }} />);
    fireEvent.change(field('Verify Delete'), { target: { value: typed } });
    expect(field('Verify Delete').value).toBe(shown);
    // The attribute is present when the button is disabled, hence the negation.
    expect(screen.getByRole('button', { name: 'DELETE ACCOUNT' }).hasAttribute('disabled')).toBe(!enabled);
  });

  // Both rows end in a close, so what tells an accepted deletion from a refused one is the
  // storages and the sign-out.
  it.each([
    ['accepted', true, true],
    ['refused', false, false],
  ])('when the deletion is %s, clears the storages and signs out (%s) and closes either way', async (_case, answer, cleared) => {
    // Puts a marker in each storage, so that clearing shows as null and a refusal as the untouched
    // "1".
    localStorage.setItem('kept', '1');
    sessionStorage.setItem('kept', '1');
    const remove = vi.fn(async () => answer);
    render(<Account ownName="ann" creators={{ delete: remove }} />);
    fireEvent.change(field('Verify Delete'), { target: { value: 'delete me' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'DELETE ACCOUNT' })));
    expect(remove).toHaveBeenCalledWith('ann');
    expect(localStorage.getItem('kept')).toBe(cleared ? null : '1');
    expect(sessionStorage.getItem('kept')).toBe(cleared ? null : '1');
    // The refused row runs after the accepted one and expects no call, so it relies on the fake
    // being reset before each test.
    expect(fakeClient.logout).toHaveBeenCalledTimes(cleared ? 1 : 0);
    // After signing out, the user is sent back to the origin of the page they were on.
    if (cleared) expect(fakeClient.logout).toHaveBeenCalledWith({ logoutParams: { returnTo: window.location.origin } });
    expect(closes).toBe(1);
  });
});
