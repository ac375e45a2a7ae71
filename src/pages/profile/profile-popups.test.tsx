import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime, type TestRuntime } from '../../runtime/testing/test-runtime';
import { fakeClient, resetFakeAuth0 } from '../../shell/testing/fake-auth0';
import { Account } from './account';
import type { CreatorProfile, CreatorRecord } from './creator-record';
import { Donation } from './donation';
import { GeneralPersonaPopUp } from './general-persona-popup';

vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));

let runtime: TestRuntime;
let closes: number;

beforeEach(() => {
  resetFakeAuth0();
  runtime = createTestRuntime();
  setActiveRuntime(runtime);
  closes = 0;
  runtime.api.hooks.on('popup:close', () => void (closes += 1));
});
afterEach(() => setActiveRuntime(undefined));

const record = (profile: CreatorProfile = {}): CreatorRecord => ({ profile: { username: 'ann', ...profile }, name: 'ann' });
const field = (label: string) => screen.getByLabelText(label, { exact: false }) as HTMLInputElement;

describe('the donation popup', () => {
  it.each([
    ['an unset platform', {}, 'Kofi', 'ann_k', { donationPlatform: 'Kofi', donationAccount: 'ann_k', donationUrl: 'https://ko-fi.com/ann_k' }],
    ['Buy Me A Coffee chosen', {}, 'Buy Me A Coffee', 'ann', { donationPlatform: 'Buy Me A Coffee', donationAccount: 'ann', donationUrl: 'https://www.buymeacoffee.com/ann' }],
    ['a stored Coin Drop', { donationPlatform: 'Coin Drop' as const }, undefined, 'ann', { donationPlatform: 'Coin Drop', donationUrl: 'https://coindrop.to/ann' }],
  ])('saves with %s', async (_case, stored, choose, account, expected) => {
    const onSave = vi.fn();
    render(<Donation profile={record(stored)} onSave={onSave} />);
    if (choose) fireEvent.change(screen.getByRole('combobox'), { target: { value: choose } });
    fireEvent.change(field('Account Name'), { target: { value: account } });
    fireEvent.click(screen.getByRole('button', { name: /Save/ }));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave.mock.calls[0]![0].profile).toMatchObject(expected);
    await act(async () => undefined);
    expect(closes).toBe(1);
  });

  it('saves nothing without an account, unlinks only a linked one, and unlinking empties the link', async () => {
    const onSave = vi.fn();
    const { unmount } = render(<Donation profile={record()} onSave={onSave} />);
    expect(screen.getByRole('button', { name: 'https://ko-fi.com/' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Save/ }));
    fireEvent.click(screen.getByRole('button', { name: /Unlink/ }));
    expect(onSave).not.toHaveBeenCalled();
    unmount();
    render(<Donation profile={record({ donationAccount: 'ann', donationUrl: 'https://ko-fi.com/ann' })} onSave={onSave} />);
    fireEvent.click(screen.getByRole('button', { name: /Unlink/ }));
    expect(onSave.mock.calls[0]![0].profile).toMatchObject({ donationAccount: '', donationUrl: '', donationPlatform: 'Kofi' });
  });

  it('opens only a donation page address, never a crafted one', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<Donation profile={record()} onSave={() => undefined} />);
    fireEvent.change(field('Account Name'), { target: { value: 'ann' } });
    fireEvent.click(screen.getByRole('button', { name: 'https://ko-fi.com/ann' }));
    expect(open).toHaveBeenCalledWith('https://ko-fi.com/ann', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });
});

describe('the general persona popup', () => {
  const setup = (profile: CreatorProfile) => {
    const persona = vi.spyOn(runtime.api.auth, 'SetGeneralPersona');
    const write = vi.fn(async () => true);
    const setProfile = vi.fn();
    const shown = record(profile);
    render(<GeneralPersonaPopUp name="ann" profile={shown} setProfile={setProfile} creators={{ write }} />);
    return { persona, write, setProfile, shown };
  };

  it('hands the stored persona to auth on opening, and offers Clear only for a stored one', () => {
    const { persona } = setup({});
    expect(persona).toHaveBeenCalledWith('', '');
    expect(screen.queryByRole('button', { name: 'Clear Persona' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Save User Persona' })).toBeDisabled();
  });

  it('keeps the limits of 30 and 512 characters', () => {
    setup({});
    expect(field('Name')).toHaveAttribute('maxLength', '30');
    expect(screen.getByLabelText('Description')).toHaveAttribute('maxLength', '512');
  });

  it('saves the two texts, and Clear empties them, each writing the record and closing', async () => {
    const { persona, write, setProfile, shown } = setup({ generalPersonaName: 'Ann', generalPersonaDescription: 'likes tea' });
    expect(persona).toHaveBeenLastCalledWith('Ann', 'likes tea');
    expect(field('Name').value).toBe('Ann');
    fireEvent.click(screen.getByRole('button', { name: 'Clear Persona' }));
    expect(persona).toHaveBeenLastCalledWith('', '');
    expect(write).toHaveBeenCalledWith('ann', expect.objectContaining({ generalPersonaName: '', generalPersonaDescription: '' }));
    expect(setProfile.mock.calls[0]![0]).not.toBe(shown);
    expect(screen.queryByRole('button', { name: 'Clear Persona' })).toBeNull();
    fireEvent.change(field('Name'), { target: { value: 'Bea' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save User Persona' }));
    expect(persona).toHaveBeenLastCalledWith('Bea', '');
    expect(write).toHaveBeenLastCalledWith('ann', expect.objectContaining({ generalPersonaName: 'Bea' }));
    await act(async () => undefined);
    expect(closes).toBe(2);
  });
});

describe('the account popup', () => {
  it.each([
    ['delete me', 'DELETE ME', true],
    ['DELETE ME', 'DELETE ME', true],
    ['delete m', 'DELETE M', false],
    ['delete me!', 'DELETE ME!', false],
  ])('typing %j shows %j (enabled: %s)', (typed, shown, enabled) => {
    render(<Account ownName="ann" creators={{ delete: vi.fn(async () => true) }} />);
    fireEvent.change(field('Verify Delete'), { target: { value: typed } });
    expect(field('Verify Delete').value).toBe(shown);
    expect(screen.getByRole('button', { name: 'DELETE ACCOUNT' }).hasAttribute('disabled')).toBe(!enabled);
  });

  it.each([
    ['accepted', true, true],
    ['refused', false, false],
  ])('when the deletion is %s, clears the storages and signs out (%s) and closes either way', async (_case, answer, cleared) => {
    localStorage.setItem('kept', '1');
    sessionStorage.setItem('kept', '1');
    const remove = vi.fn(async () => answer);
    render(<Account ownName="ann" creators={{ delete: remove }} />);
    fireEvent.change(field('Verify Delete'), { target: { value: 'delete me' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'DELETE ACCOUNT' })));
    expect(remove).toHaveBeenCalledWith('ann');
    expect(localStorage.getItem('kept')).toBe(cleared ? null : '1');
    expect(sessionStorage.getItem('kept')).toBe(cleared ? null : '1');
    expect(fakeClient.logout).toHaveBeenCalledTimes(cleared ? 1 : 0);
    if (cleared) expect(fakeClient.logout).toHaveBeenCalledWith({ logoutParams: { returnTo: window.location.origin } });
    expect(closes).toBe(1);
  });
});
