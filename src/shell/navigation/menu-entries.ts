// The bar's menus as data: the mobile menu and the "Learn" menu share their entries.
export type EntryTarget =
  | { kind: 'route'; to: string }
  /** A page of the web site (`SITE_URL` + path), loaded in place of the app. */
  | { kind: 'site'; path: string }
  | { kind: 'docs' };

export interface MenuEntry {
  label: string;
  icon: string;
  badge?: string;
  highlight?: boolean;
  target: EntryTarget;
}

const ENTRIES = {
  home: { label: 'Home', icon: 'home', target: { kind: 'route', to: '/' } },
  discover: { label: 'Discover', icon: 'building2', highlight: true, target: { kind: 'site', path: '/discover' } },
  affiliate: { label: 'Affiliate', icon: 'affiliate', target: { kind: 'route', to: '/affiliate' } },
  guides: { label: 'Guides', icon: 'bookOpenText', target: { kind: 'route', to: '/guides' } },
  blog: { label: 'Blog', icon: 'scroll', target: { kind: 'route', to: '/blog' } },
  skills: { label: 'Skills', icon: 'package', badge: 'New', target: { kind: 'route', to: '/skills' } },
  knowledge: { label: 'Knowledge', icon: 'brain', target: { kind: 'route', to: '/knowledge' } },
  updates: { label: 'Updates', icon: 'downloadCloud', badge: 'Latest', target: { kind: 'site', path: '/discover/updates' } },
  press: { label: 'Press', icon: 'news', target: { kind: 'route', to: '/press' } },
  faqs: { label: 'FAQs', icon: 'fileQuestion', target: { kind: 'route', to: '/faq' } },
  docs: { label: 'Docs', icon: 'album', target: { kind: 'docs' } },
} satisfies Record<string, MenuEntry>;

export const MOBILE_MENU: MenuEntry[] = [
  ENTRIES.home,
  ENTRIES.discover,
  ENTRIES.affiliate,
  ENTRIES.guides,
  ENTRIES.blog,
  ENTRIES.skills,
  ENTRIES.knowledge,
  ENTRIES.updates,
  ENTRIES.press,
  ENTRIES.faqs,
  ENTRIES.docs,
];

// In the "Learn" menu Discover has its own button on the bar, so it is not highlighted here.
export const LEARN_MENU: MenuEntry[] = [
  ENTRIES.guides,
  ENTRIES.blog,
  ENTRIES.docs,
  ENTRIES.knowledge,
  ENTRIES.updates,
  ENTRIES.press,
  ENTRIES.faqs,
];
