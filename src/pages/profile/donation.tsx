// "Add Donation Link": links the creator's profile to an account at a donation platform. The
// page's `saveDonation` stores the three fields; the popup closes only once they are stored.
import { useState } from 'react';
import { activeRuntime } from '../../runtime/active-runtime';
import { Input, Select } from '../../ui';
import { Glyph } from '../../ui/glyphs/glyph';
import { emitPopupEvent } from '../../ui/overlays/popup-events';
import { SAVE_FAILED, type CreatorProfile, type CreatorRecord, type DonationPlatform } from './creator-record';
import { DONATION_PLATFORMS, donationLink, donationPlatformOf, openableDonationUrl } from './donation-link';
import styles from './profile-popups.module.css';

/**
 * All three fields are required, so a save replaces them together and unlinking has to send empty
 * strings rather than leave fields out.
 */
export type DonationFields = Required<Pick<CreatorProfile, 'donationAccount' | 'donationPlatform' | 'donationUrl'>>;

export interface DonationProps {
  profile: CreatorRecord;
  /** True once the fields are stored. */
  onSave: (fields: DonationFields) => Promise<boolean>;
}

export function Donation({ profile, onSave }: DonationProps) {
  const pages = activeRuntime().deps.settings.donationPageUrls;
  // The stored values only seed the inputs on mount; later changes of `profile` do not overwrite
  // what is being typed. An unknown platform starts as Kofi.
  const [platform, setPlatform] = useState<DonationPlatform>(donationPlatformOf(profile.profile.donationPlatform));
  const [account, setAccount] = useState(typeof profile.profile.donationAccount === 'string' ? profile.profile.donationAccount : '');
  // Derived on every render, so the link shown, opened and saved is the same one.
  const link = donationLink(pages, platform, account);
  // Looks at the stored account, not the input: typing a name does not enable Unlink, and clearing
  // the field does not disable it.
  const linked = typeof profile.profile.donationAccount === 'string' && profile.profile.donationAccount !== '';

  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);

  // The earlier error is cleared before a retry. When the fields are not stored, the popup stays
  // open with the input intact and shows the message.
  const store = async (fields: DonationFields) => {
    setSaving(true);
    setFailed(false);
    const stored = await onSave(fields);
    setSaving(false);
    if (stored) emitPopupEvent('popup:close');
    else setFailed(true);
  };
  const save = () => {
    // `aria-disabled` does not stop clicks, so the handler itself must refuse an empty account and
    // a second save while one is running.
    if (!account || saving) return;
    void store({ donationAccount: account, donationPlatform: platform, donationUrl: link });
  };
  const unlink = () => {
    if (!linked || saving) return;
    // The selected platform is still sent; the empty account is what makes the profile count as
    // unlinked.
    void store({ donationAccount: '', donationPlatform: platform, donationUrl: '' });
  };

  return (
    <div className={styles.popup}>
      <h2 className={styles.heading}>Add Donation Link</h2>
      <Select label="Donation Platform" toolTip={false} value={platform} options={[...DONATION_PLATFORMS]} onChange={(event) => setPlatform(donationPlatformOf(event.target.value))} />
      <Input label="Account Name" value={account} onChange={(event) => setAccount(event.target.value)} />
      <button
        type="button"
        className={styles.link}
        onClick={() => {
          // With an empty account the link is just the platform's page, which the check refuses,
          // so the click opens nothing.
          const address = openableDonationUrl(pages, link);
          if (address) window.open(address, '_blank', 'noopener,noreferrer');
        }}
      >
        {link}
      </button>
      {failed && (
        <p className={styles.error} role="alert">
          {SAVE_FAILED}
        </p>
      )}
      <div className={styles.actions}>
        <button type="button" className={styles.secondary} aria-disabled={!linked} onClick={unlink}>
          <Glyph name="unlink" size={18} /> Unlink
        </button>
        <button type="button" className={styles.primary} aria-disabled={!account} onClick={save}>
          <Glyph name="save" size={18} /> Save
        </button>
      </div>
    </div>
  );
}
