// The larger view of one module, centred over the page.
import { SOCIAL_ICONS, type SocialIcon } from '../../runtime/settings';
import type { ModuleRecord } from '../../runtime/types/modules';
import { Switch } from '../../ui/forms/switch';
import { Glyph } from '../../ui/glyphs/glyph';
import { ModuleDescription } from './module-description';
import { ModulePicture } from './module-picture';
import styles from './module-store.module.css';

export interface ModuleDetailProps {
  record: ModuleRecord;
  cdnUrl: string;
  socialLinks: Record<SocialIcon, string>;
  isPhone: boolean;
  /**
   * The card passes its bare `onChange` here, so a switch in this view saves without the analytics
   * event that the card's own switch sends.
   */
  onSwitch: () => void;
  onClose: () => void;
}

/**
 * Keeps no state: the switch follows `record.active` whenever the parent renders again. Clicks
 * stop at the dialog's root, so React handlers further up do not see them; the cross still works,
 * since its own handler runs before the click bubbles to that root.
 */
export function ModuleDetail({ record, cdnUrl, socialLinks, isPhone, onSwitch, onClose }: ModuleDetailProps) {
  // Only the first author is shown; with no list, an empty one or an entry without a name, the
  // line is left out.
  const author = record.authors?.[0]?.name;
  return (
    <div className={styles.detail} role="dialog" aria-label={record.title} onClick={(event) => event.stopPropagation()}>
      <button type="button" className={styles.cross} aria-label="Close" onClick={onClose}>
        <Glyph name="cross" size={22} />
      </button>
      <ModulePicture cdnUrl={cdnUrl} name={record.name} title={record.title} className={styles.detailPicture} />
      <h2 className={styles.detailTitle}>{record.title}</h2>
      {author && <p className={styles.author}>@{author}</p>}
      {!isPhone && (
        <div className={styles.social}>
          {SOCIAL_ICONS.map((icon) => (
            <a key={icon} href={socialLinks[icon]} target="_blank" rel="noopener noreferrer">
              <img src={`/ui/assets/icons/${icon}.svg`} alt={`${icon} logo`} />
            </a>
          ))}
        </div>
      )}
      <ModuleDescription text={record.description ?? ''} className={styles.detailDescription} />
      <Switch checked={record.active} onChange={onSwitch} tooltipEnable={false} />
    </div>
  );
}
