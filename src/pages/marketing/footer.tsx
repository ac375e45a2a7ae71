// The closing block of the browsing pages: links to the product's six outside accounts and the
// copyright line. The year comes from the clock at each draw, so a new year needs no new build.
import type { ComponentType, SVGProps } from 'react';
import { activeRuntime } from '../../runtime/active-runtime';
import type { FooterLinks } from '../../runtime/settings';
import styles from './footer.module.css';
import { SvgInstagram, SvgLinktree, SvgReddit, SvgTiktok, SvgTwitter } from './social-icons';
import { SvgDiscord } from './svg-discord';

export interface SocialUrl {
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  url: string;
  /** The link's accessible name. */
  label: string;
}

export function socialUrls(links: FooterLinks): SocialUrl[] {
  return [
    { icon: SvgDiscord, url: links.discord, label: 'Discord' },
    { icon: SvgLinktree, url: links.linktree, label: 'Linktree' },
    { icon: SvgTwitter, url: links.twitter, label: 'X' },
    { icon: SvgInstagram, url: links.instagram, label: 'Instagram' },
    { icon: SvgReddit, url: links.reddit, label: 'Reddit' },
    { icon: SvgTiktok, url: links.tiktok, label: 'TikTok' },
  ];
}

export function Footer() {
  const { footerLinks, companyName } = activeRuntime().deps.settings;
  return (
    <footer className={styles.footer}>
      <nav className={styles.links} aria-label="Our accounts">
        {socialUrls(footerLinks).map(({ icon: Drawing, url, label }) => (
          <a key={label} className={styles.link} href={url} target="_blank" rel="noopener noreferrer" aria-label={label}>
            <Drawing width={24} height={24} aria-hidden="true" focusable="false" />
          </a>
        ))}
      </nav>
      <p className={styles.line}>
        © {new Date().getFullYear()} {companyName}
      </p>
    </footer>
  );
}
