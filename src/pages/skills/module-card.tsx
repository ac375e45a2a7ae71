// One module of the skills page: picture, title, two lines of description and a switch. Signed
// out, the switch asks for a sign-in and the card opens nothing.
import { useState } from 'react';
import type { SocialIcon } from '../../runtime/settings';
import type { ModuleRecord } from '../../runtime/types/modules';
import { Switch } from '../../ui/forms/switch';
import { ModuleDescription } from './module-description';
import { ModuleDetail } from './module-detail';
import { ModulePicture } from './module-picture';
import { SignInPrompt } from './sign-in-prompt';
import styles from './module-store.module.css';

export interface ModuleCardProps {
  record: ModuleRecord;
  onChange: (record: ModuleRecord) => void;
  setShowBlur: (shown: boolean) => void;
  signedIn: boolean;
  signIn: () => void;
  cdnUrl: string;
  socialLinks: Record<SocialIcon, string>;
  isPhone: boolean;
  analyticsEvent: (name: string) => void;
}

/**
 * The card keeps no copy of the on/off state: the switch shows `record.active && signedIn`, so a
 * module stored as active appears off to a signed-out user while its record stays as it is.
 */
export function ModuleCard({ record, onChange, setShowBlur, signedIn, signIn, cdnUrl, socialLinks, isPhone, analyticsEvent }: ModuleCardProps) {
  const [detailOpen, setDetailOpen] = useState(false);
  // The prompt is drawn only while `signedIn` is false, so one left open disappears after a
  // sign-in without being reset.
  const [promptShown, setPromptShown] = useState(false);

  // The detail view belongs to the card but the blur to the page, so `open` and `close` must
  // change both together.
  const open = () => {
    if (!signedIn) return;
    setDetailOpen(true);
    setShowBlur(true);
  };
  const close = () => {
    setDetailOpen(false);
    setShowBlur(false);
  };
  const toggle = () => {
    if (!signedIn) {
      setPromptShown(true);
      return;
    }
    // `onChange` has to flip `record.active` on this very object before it returns, because the
    // event's text is read from it next: a card that was on must report 'disabled'.
    onChange(record);
    analyticsEvent(`Module Store: ${record.name} ${record.active ? 'enabled' : 'disabled'}`);
  };

  return (
    <>
      <div
        className={styles.card}
        data-module={record.name}
        role="button"
        tabIndex={0}
        aria-label={record.title}
        onClick={open}
        onKeyDown={(event) => {
          // Key presses on the switch inside the card bubble up to here as well; the target test
          // keeps them from opening the view. Preventing the default stops the space key from
          // scrolling the page.
          if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
            event.preventDefault();
            open();
          }
        }}
      >
        <ModulePicture cdnUrl={cdnUrl} name={record.name} title={record.title} className={styles.picture} />
        <div className={styles.cardText}>
          <div className={styles.cardHead}>
            <h3 className={styles.title}>{record.title}</h3>
            <Switch checked={record.active && signedIn} onChange={toggle} scale={0.75} tooltipEnable={false} />
          </div>
          <ModuleDescription text={record.description ?? ''} className={styles.description} />
        </div>
        {promptShown && !signedIn && <SignInPrompt onClose={() => setPromptShown(false)} onSignIn={signIn} />}
      </div>
      {detailOpen && <ModuleDetail record={record} cdnUrl={cdnUrl} socialLinks={socialLinks} isPhone={isPhone} onSwitch={() => onChange(record)} onClose={close} />}
    </>
  );
}
