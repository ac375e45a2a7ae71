// The bar at the top of the pages: menus, home link and logo, the sign-in button or the user's
// chip, and the app-wide popup host. Every action that changes the page stops the companion first.
import { useAuth0 } from '../sign-in/sign-in-client';
import { useEffect, useRef, useState } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { activeRuntime } from '../../runtime/active-runtime';
import { Glyph } from '../../ui/glyphs/glyph';
import { Icon } from '../../ui/icons/icon';
import { DropDown, type MenuItem } from '../../ui/overlays/drop-down';
import { classNames } from '../../ui/forms/class-names';
import { useAppLogin } from '../sign-in/app-login';
import { useNavigationContext } from '../sign-in/navigation-context';
import { leaveApp } from './leave-app';
import { logoFor, WIDE_FROM } from './logo-choice';
import { LEARN_MENU, MOBILE_MENU, type MenuEntry } from './menu-entries';
import styles from './navigation.module.css';
import { runPathChangeHooks } from './path-change-hooks';
import { Pill } from './pill';
import { PopupHost } from '../../ui/overlays/popup-host';
import { useSignInWork } from './use-sign-in-work';
import { useWindowWidth } from './use-window-width';
import { siteAddress } from '../site-address';

/**
 * Looks the runtime up at each call, so it reaches whichever one is active at the click. It can be
 * a link's `onClick` directly: it does not prevent the default, so the link still navigates
 * afterwards.
 */
const stopCompanion = () => activeRuntime().api.companion.Stop();

/**
 * The window width chooses between two layouts and, separately, the logo, so the two do not change
 * together. At 800 px the bar is wide but has no logo; at 767 px it has the menu button and the
 * compact logo.
 */
export function Navigation() {
  const navigate = useNavigate();
  const location = useLocation();
  const width = useWindowWidth();
  const wide = width >= WIDE_FROM;
  const { mobilePopupClosed } = useNavigationContext();
  const { isAuthenticated, isLoading } = useAuth0();
  const appLogin = useAppLogin();
  // The name may still be missing for a signed-in user. The chip then leads to "/username"; with a
  // name it leads to the creator page, with the name encoded so that a slash or space in it cannot
  // change the path.
  const { username } = useSignInWork();
  const [menuDropDown, setMenuDropDown] = useState(false);
  const [companyDropDown, setCompanyDropDown] = useState(false);
  const bar = useRef<HTMLElement>(null);

  // Runs on mount as well, so the hooks also get the path the app starts on.
  useEffect(() => {
    setMenuDropDown(false);
    setCompanyDropDown(false);
    // The query passed on is the one that came with the new path. Going from "/chat" to
    // "/chat?character=B" runs nothing, so hooks do not hear of later queries.
    runPathChangeHooks({ pathname: location.pathname, search: location.search });
    // Only a change of path counts; a new query alone is the page's own business.
  }, [location.pathname]);

  // Listens on the document for as long as the bar is mounted. The empty dependency list is enough
  // because the handler reads the ref and the runtime at the time of the press, not from a render.
  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      if (bar.current && !bar.current.contains(event.target as Node)) {
        // `emit` returns a promise; catching it keeps a failing listener from surfacing as an
        // unhandled rejection on a mere mouse press.
        activeRuntime().api.hooks.emit('navbar:close').catch(() => undefined);
      }
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);

  // For targets inside the app. The stop comes first, so the companion is told before the page
  // that uses it is replaced.
  const go = (to: string) => {
    stopCompanion();
    navigate(to);
  };

  // Handles the three kinds of target. Site and documentation pages replace the whole app, so
  // nothing placed after `leaveApp.to` can be relied on to run, and the stop has to come before
  // it. The bar's Discover button passes `MOBILE_MENU[1]`, so moving that entry within the mobile
  // menu would change where the button leads.
  const follow = (entry: MenuEntry) => {
    stopCompanion();
    const { target } = entry;
    const { settings } = activeRuntime().deps;
    if (target.kind === 'route') navigate(target.to);
    else if (target.kind === 'site') leaveApp.to(siteAddress(settings, target.path));
    else leaveApp.to(settings.docsUrl);
  };

  // Turns the shared menu data into drop-down rows. Only an entry with a badge gets a pill; the
  // others pass `undefined`.
  const menuItems = (entries: MenuEntry[]): MenuItem[] =>
    entries.map((entry) => ({
      name: entry.label,
      icon: entry.icon,
      highlight: entry.highlight,
      featureIcon: entry.badge ? <Pill text={entry.badge} /> : undefined,
      onClick: () => follow(entry),
    }));

  // Besides choosing the image, "full" and "compact" serve as class names through `styles[logo]`,
  // so renaming a choice means renaming its class in the style sheet too.
  const logo = logoFor(width);

  return (
    <>
      <nav id="topNavigation" ref={bar} className={classNames(styles.bar, wide && styles.wide, !mobilePopupClosed && styles.tight)} aria-label="Main">
        <div className={styles.links}>
          {wide ? (
            <>
              {location.pathname !== '/' && (
                <button type="button" className={styles.house} aria-label="Home" onClick={() => go('/')}>
                  <Glyph name="home" size={24} />
                </button>
              )}
              <button type="button" className={styles.discover} onClick={() => follow(MOBILE_MENU[1] as MenuEntry)}>
                Discover
              </button>
              <Link to="/affiliate" className={styles.link} onClick={stopCompanion}>
                Affiliate
              </Link>
              <div className={styles.anchor}>
                <button
                  type="button"
                  className={styles.link}
                  aria-haspopup="menu"
                  aria-expanded={companyDropDown}
                  onClick={() => setCompanyDropDown((open) => !open)}
                >
                  Learn <Glyph name="chevronDown" size={16} className={classNames(styles.chevron, companyDropDown && styles.chevronOpen)} />
                </button>
                <DropDown open={companyDropDown} close={() => setCompanyDropDown(false)} align="left" items={menuItems(LEARN_MENU)} />
              </div>
              <button type="button" className={classNames(styles.link, styles.skills)} onClick={() => go('/skills')}>
                Skills <Pill text="New" />
              </button>
            </>
          ) : (
            <div className={styles.anchor}>
              <button
                type="button"
                className={styles.menuButton}
                aria-label="Menu"
                aria-haspopup="menu"
                aria-expanded={menuDropDown}
                onClick={() => setMenuDropDown((open) => !open)}
              >
                <Icon icon="menu" className={styles.menuIcon} />
              </button>
              <DropDown open={menuDropDown} close={() => setMenuDropDown(false)} align="left" items={menuItems(MOBILE_MENU)} />
            </div>
          )}
        </div>
        <div className={styles.logoCell}>
          {logo !== 'none' && (
            <Link to="/" className={styles.logo} onClick={stopCompanion}>
              <img src={logo === 'full' ? '/assets/logo.svg' : '/assets/logo-mobile.svg'} alt="kelvory logo" className={styles[logo]} />
            </Link>
          )}
        </div>
        <div className={styles.user}>
          {isAuthenticated ? (
            <button
              type="button"
              className={styles.chip}
              title={username}
              onClick={() => go(username ? `/creator/${encodeURIComponent(username)}` : '/username')}
            >
              <span className={styles.dot} aria-hidden="true" />
              <span className={styles.chipName}>{username}</span>
            </button>
          ) : (
            <button type="button" className={styles.signIn} onClick={() => void appLogin()}>
              <Icon icon="login" className={styles.signInIcon} />
              <span>{isLoading ? 'Authenticating...' : 'Sign In'}</span>
            </button>
          )}
        </div>
      </nav>
      <PopupHost />
    </>
  );
}
