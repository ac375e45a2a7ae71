// The previous and next article under an article body. A plain path of this app is a router link, a
// web address an anchor (another origin opens in a new window); anything else is not linked.
import { Link } from 'react-router';
import styles from './cms.module.css';
import { isOtherOrigin, webAddress } from './web-address';

export interface GuideLinksProps {
  previousLink?: string;
  previousLinkText?: string;
  nextLink?: string;
  nextLinkText?: string;
}

/**
 * A path the router can take: one leading "/", then no backslash, blank or control character (the
 * browser reads "/\\host" and "/\t/host" as another host, and the router refuses to go there).
 */
const PLAIN_PATH = /^\/(?![/\\])[^\\\u0000-\u0020\u007f]*$/;

function SideLink({ link, text, rel }: { link?: string; text?: string; rel: 'prev' | 'next' }) {
  const label = text || (rel === 'prev' ? 'Previous article' : 'Next article');
  const className = rel === 'prev' ? styles.previous : styles.next;
  if (!link) return <span className={className} />;
  if (PLAIN_PATH.test(link)) {
    return (
      <Link className={className} to={link} rel={rel}>
        {label}
      </Link>
    );
  }
  const web = resolvedWebAddress(link);
  if (!web) return <span className={className} />;
  return isOtherOrigin(web) ? (
    <a className={className} href={web} rel={`${rel} noopener noreferrer`} target="_blank">
      {label}
    </a>
  ) : (
    <a className={className} href={web} rel={rel}>
      {label}
    </a>
  );
}

/** The address as the browser would follow it from this page, when that is a web address. */
function resolvedWebAddress(link: string): string | undefined {
  const origin = window.location.origin;
  if (!webAddress(link, origin)) return undefined;
  return new URL(link, origin).href;
}

export function GuideLinks({ previousLink, previousLinkText, nextLink, nextLinkText }: GuideLinksProps) {
  if (!previousLink && !nextLink) return null;
  return (
    <nav className={styles.guideLinks} aria-label="More articles">
      <SideLink link={previousLink} text={previousLinkText} rel="prev" />
      <SideLink link={nextLink} text={nextLinkText} rel="next" />
    </nav>
  );
}
