// The footer: the white compact logo and the copyright line, its year read at each display.
import { SITE } from './site';
import styles from './landing.module.css';

export function LandingFooter() {
  const year = new Date().getFullYear();
  return (
    <footer className={styles.footer}>
      <img src="/assets/logo-mobile-white.svg" alt="" className={styles.footerLogo} width={64} height={64} />
      <p className={styles.copyright}>{`© ${year} ${SITE.companyName}`}</p>
    </footer>
  );
}
