// The choice between the simple and the advanced character editor.
import { useNavigate } from 'react-router';
import { Button } from '../../ui/forms/button';
import styles from './discover.module.css';

/**
 * Only the layout depends on this flag; both choices work the same either way.
 */
export interface CreatePopupProps {
  /** Pictures only on wide screens. */
  phone: boolean;
}

/**
 * Both buttons lead to the same "/create" route and differ only in the `mode` query value,
 * "simple" or "advanced", so these strings must match what that route reads. On phones the
 * pictures are not rendered at all, rather than hidden by a style, so the browser does not request
 * them. `void` marks the result of `navigate` as deliberately not awaited.
 */
export function CreatePopup({ phone }: CreatePopupProps) {
  const navigate = useNavigate();
  return (
    <div className={styles.create}>
      <h2 className={styles.heading}>Create Character</h2>
      <div className={styles.createPanels}>
        <div className={styles.createPanel}>
          {!phone && <img className={styles.createPicture} src="/create/create-simple.png" alt="create simple" />}
          <h3>Simple</h3>
          <p>Everything necessary to get started creating your bot</p>
          <Button label="Start" fullwidth onClick={() => void navigate('/create?mode=simple')} />
        </div>
        <div className={styles.createPanel}>
          {!phone && <img className={styles.createPicture} src="/create/create-advanced.png" alt="create advanced" />}
          <h3>Advanced</h3>
          <p>
            Customize your bot with all of <span className={styles.highlight}>Kelvory&apos;s</span> features
          </p>
          <Button label="Start" fullwidth onClick={() => void navigate('/create?mode=advanced')} />
        </div>
      </div>
    </div>
  );
}
