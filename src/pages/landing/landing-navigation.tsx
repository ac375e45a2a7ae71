// The floating bar: logo, the two outside links and "Launch App" from 768 px; below that a menu
// icon toggling the drop-down, which sits inside the bar so that presses on the icon count as the
// toggle's and not as outside presses.
import { animated, useSpring } from '@react-spring/web';
import { useState } from 'react';
import { Link } from 'react-router';
import { Icon } from '../../ui/icons/icon';
import { DropDown, type MenuItem } from '../../ui/overlays/drop-down';
import { LandingButton } from './landing-button';
import { SITE } from './site';
import styles from './landing.module.css';

const MENU: MenuItem[] = [
  { name: 'Documentation', url: SITE.docsUrl, external: true },
  { name: 'Discord', url: SITE.communityInviteUrl, external: true },
  { name: 'Launch App', url: '/' },
];

export function LandingNavigation() {
  const [navDropDownOpen, setNavDropDownOpen] = useState(false);
  const dropIn = useSpring({ from: { opacity: 0, y: -100 }, to: { opacity: 1, y: 0 }, config: { duration: 500 } });

  return (
    <animated.nav className={styles.nav} style={dropIn} aria-label="Landing">
      <div className={styles.navBar}>
        <img src="/assets/logo.svg" alt="kelvory" className={styles.navLogo} height={20} />
        <div className={styles.navLinks}>
          <a href={SITE.docsUrl} target="_blank" rel="noopener noreferrer" className={styles.navLink}>
            Documentation
          </a>
          <a href={SITE.communityInviteUrl} target="_blank" rel="noopener noreferrer" className={styles.navLink}>
            Discord
          </a>
        </div>
        <Link to="/" className={styles.navLinks}>
          <LandingButton text="Launch App" />
        </Link>
        <button
          type="button"
          className={styles.menuButton}
          aria-label="Menu"
          aria-expanded={navDropDownOpen}
          onClick={() => setNavDropDownOpen((open) => !open)}
        >
          <Icon icon="menu" className={styles.menuIcon} />
        </button>
        <DropDown items={MENU} className={styles.navMenu} open={navDropDownOpen} close={() => setNavDropDownOpen(false)} />
      </div>
    </animated.nav>
  );
}
