// "Add Donation Link": links the creator's profile to an account at a donation platform. The
// page's `saveDonation` posts the changed record and shows it.
import { useState } from 'react';
import { activeRuntime } from '../../runtime/active-runtime';
import { Input, Select } from '../../ui';
import { Glyph } from '../../ui/glyphs/glyph';
import { emitPopupEvent } from '../../ui/overlays/popup-events';
import type { CreatorRecord, DonationPlatform } from './creator-record';
import { DONATION_PLATFORMS, donationLink, donationPlatformOf, openableDonationUrl } from './donation-link';
import styles from './profile-popups.module.css';

export interface DonationProps {
  profile: CreatorRecord;
  onSave: (record: CreatorRecord) => unknown;
}

export function Donation({ profile, onSave }: DonationProps) {
  const pages = activeRuntime().deps.settings.donationPageUrls;
  const [platform, setPlatform] = useState<DonationPlatform>(donationPlatformOf(profile.profile.donationPlatform));
  const [account, setAccount] = useState(typeof profile.profile.donationAccount === 'string' ? profile.profile.donationAccount : '');
  const link = donationLink(pages, platform, account);
  const linked = typeof profile.profile.donationAccount === 'string' && profile.profile.donationAccount !== '';

  const save = () => {
    if (!account) return;
    profile.profile.donationAccount = account;
    profile.profile.donationPlatform = platform;
    profile.profile.donationUrl = link;
    onSave(profile);
    emitPopupEvent('popup:close');
  };
  const unlink = () => {
    if (!linked) return;
    setAccount('');
    profile.profile.donationAccount = '';
    profile.profile.donationPlatform = platform;
    profile.profile.donationUrl = '';
    onSave(profile);
    emitPopupEvent('popup:close');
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
          const address = openableDonationUrl(pages, link);
          if (address) window.open(address, '_blank', 'noopener,noreferrer');
        }}
      >
        {link}
      </button>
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
