/*
 * Renders the skills page over a fixture host and checks that the cards, the stored map and the
 * reported events stay in step. `services` joins the two: the host's initialisation writes the
 * module map to the fixture's storage, the page reads and saves it there, and `stored` reads back
 * the result. Each test starts signed out with a new fixture; one that needs other stored contents
 * must replace `fixture` before the page loads. The last group covers a map that is absent or
 * unreadable.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFixtureHost, CUSTOM_NAMES, recordingScript, scriptUrl, type FixtureHost } from '../../modules-host/testing/fixture-host';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { DEFAULT_SETTINGS } from '../../runtime/settings';
import { createTestRuntime } from '../../runtime/testing/test-runtime';
import { resetFakeAuth0, signInAs } from '../../shell/testing/fake-auth0';
import { loadModuleChoices } from './module-choices';
import { ModuleStore, type ModuleStoreServices } from './module-store';

// Vitest hoists this above the imports, so the page gets the fake client. It is the same module
// that `resetFakeAuth0` and `signInAs` come from, which is how they steer what the page sees.
vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));

const CDN = 'https://cdn.test';
let fixture: FixtureHost;

function services(overrides: Partial<ModuleStoreServices> = {}): ModuleStoreServices {
  return {
    // Reads `fixture` when called, as the storage functions below do, so they follow whichever
    // fixture the variable holds at that time.
    initModules: () => fixture.host.InitModules(),
    storage: {
      // A missing key gives null and not undefined; the loader takes anything but a non-empty
      // string as nothing stored.
      Get: async (key: string) => fixture.storage.get(key) ?? null,
      Set: (key: string, value: string) => void fixture.storage.set(key, value),
    },
    skills: { RemoveSkill: vi.fn() },
    localStorage: window.localStorage,
    cdnUrl: CDN,
    socialLinks: DEFAULT_SETTINGS.socialLinks,
    isPhone: false,
    analyticsEvent: vi.fn(),
    signIn: vi.fn(),
    ...overrides,
  };
}

/**
 * The heading appears only once the choices are loaded, so after this wait the cards can be
 * queried directly. The services are handed back so that a test can inspect their mocks.
 */
async function show(given: ModuleStoreServices = services()) {
  render(<ModuleStore services={given} />);
  await screen.findByRole('heading', { name: 'Skills' });
  return given;
}

/**
 * Names in document order, which the test of the map's order depends on.
 */
const cards = () => [...document.querySelectorAll('[data-module]')].map((card) => card.getAttribute('data-module'));
const card = (name: string) => document.querySelector(`[data-module="${name}"]`) as HTMLElement;
const cardSwitch = (name: string) => within(card(name)).getByRole('switch');
/**
 * Parsed anew at each call, so it shows what has been saved and not the records the page holds in
 * memory.
 */
const stored = () => JSON.parse(fixture.storage.get('modules:user') ?? '{}') as Record<string, { active: boolean }>;

beforeEach(() => {
  resetFakeAuth0();
  localStorage.clear();
  setActiveRuntime(createTestRuntime());
  fixture = createFixtureHost();
});
afterEach(() => setActiveRuntime(undefined));

describe('the skills page, signed out', () => {
  it('lists the custom modules with every switch off and opens no detail view', async () => {
    // Only chess is given; the host's run adds the other modules, hence the full count expected
    // below.
    fixture = createFixtureHost({ stored: JSON.stringify({ chess: { active: true } }) });
    await show();
    expect(cards()).toHaveLength(CUSTOM_NAMES.length);
    expect(cards()).not.toContain('kelvory_core');
    // The stored choice is still on although its switch shows off: being signed out changes the
    // display and not the map.
    expect(stored().chess?.active).toBe(true);
    for (const name of CUSTOM_NAMES) expect(cardSwitch(name)).not.toBeChecked();
    fireEvent.click(card('chess'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks for a sign-in on a switch and changes nothing; only the cross closes the prompt', async () => {
    const given = await show();
    // Taken after `show`, because the host writes the map while the page loads; an earlier copy
    // would differ for that reason alone.
    const before = fixture.storage.get('modules:user');
    fireEvent.click(cardSwitch('coder'));
    const prompt = screen.getByRole('dialog');
    expect(within(prompt).getByRole('heading', { name: 'Log in or sign up for Kelvory to access more features!' })).toBeInTheDocument();
    expect(within(prompt).getByAltText('kelvory logo')).toHaveAttribute('src', '/assets/logo.svg');
    // A press outside the prompt must leave it open.
    fireEvent.mouseDown(document.body);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(within(prompt).getByRole('button', { name: 'Sign up or Log in' }));
    expect(given.signIn).toHaveBeenCalledTimes(1);
    fireEvent.click(within(prompt).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fixture.storage.get('modules:user')).toBe(before);
    expect(localStorage.getItem('custom-modules-dirty')).toBeNull();
    expect(given.analyticsEvent).not.toHaveBeenCalled();
  });
});

describe('the skills page, signed in', () => {
  // Runs after the outer `beforeEach`, so the sign-in is not undone by the reset there.
  beforeEach(() => signInAs({ sub: 'stand-in|ava', app_metadata: { username: 'ava' } }));

  it('switching off removes the skills at once, saves and marks; switching on only saves; each sends its event', async () => {
    fixture = createFixtureHost({ stored: JSON.stringify({ chess: { active: true } }) });
    const given = await show();
    expect(cardSwitch('chess')).toBeChecked();
    fireEvent.click(cardSwitch('chess'));
    expect(cardSwitch('chess')).not.toBeChecked();
    expect(given.skills.RemoveSkill).toHaveBeenCalledWith(expect.objectContaining({ name: 'chess', path: '/custom-modules/chess/' }));
    expect(stored().chess?.active).toBe(false);
    expect(localStorage.getItem('custom-modules-dirty')).toBe('true');
    // The event names the state after the flip: chess was on, so the click reports 'disabled'.
    expect(given.analyticsEvent).toHaveBeenLastCalledWith('Module Store: chess disabled');

    fireEvent.click(cardSwitch('coder'));
    expect(stored().coder?.active).toBe(true);
    // Still the one call from chess: switching coder on leaves the skill registry alone, as its
    // skills wait for the next run.
    expect(given.skills.RemoveSkill).toHaveBeenCalledTimes(1);
    expect(given.analyticsEvent).toHaveBeenLastCalledWith('Module Store: coder enabled');
    // Opening a card's view sent nothing and its switch sends nothing either.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the detail view with author and social links; its switch saves without an event; the cross closes it', async () => {
    const given = await show(
      services({
        // The page reads the map only when this promise has resolved, so the author and
        // description added after the host's run are what it loads.
        initModules: async () => {
          await fixture.host.InitModules();
          const map = JSON.parse(fixture.storage.get('modules:user') ?? '{}') as Record<string, Record<string, unknown>>;
          map.narration = { ...map.narration, authors: [{ name: 'Trelvane' }], description: 'Reads **stories** aloud. <img src=x onerror=alert(1)>' };
          fixture.storage.set('modules:user', JSON.stringify(map));
        },
      }),
    );
    fireEvent.click(card('narration'));
    const detail = screen.getByRole('dialog', { name: 'Title narration' });
    expect(screen.getByTestId('skills-blur')).toBeInTheDocument();
    expect(within(detail).getByText('@Trelvane')).toBeInTheDocument();
    // The description holds no link of its own, so the links found are exactly the social ones, in
    // the order of the settings.
    expect(within(detail).getAllByRole('link').map((link) => [link.querySelector('img')?.getAttribute('alt'), link.getAttribute('href')])).toEqual(
      Object.entries(DEFAULT_SETTINGS.socialLinks).map(([icon, href]) => [`${icon} logo`, href]),
    );
    // Markdown, never live HTML.
    expect(within(detail).getByText('stories').tagName).toBe('STRONG');
    // The description's `img` tag is dropped, while its `**stories**` became a strong element.
    expect(detail.querySelector('img[src="x"]')).toBeNull();
    // Narration starts switched off, so one click must save true.
    fireEvent.click(within(detail).getByRole('switch'));
    expect(stored().narration?.active).toBe(true);
    expect(given.analyticsEvent).not.toHaveBeenCalled();
    fireEvent.click(within(detail).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTestId('skills-blur')).toBeNull();
  });

  it('shows no social links on phones', async () => {
    await show(services({ isPhone: true }));
    fireEvent.click(card('chess'));
    expect(within(screen.getByRole('dialog')).queryAllByRole('link')).toEqual([]);
  });

  it('shows the banner for a missing picture', async () => {
    await show();
    const picture = within(card('webxr')).getByRole('img', { name: 'Title webxr' });
    expect(picture).toHaveAttribute('src', `${CDN}/modules-image/webxr/webxr.jpg`);
    // The load failure is fired by hand; it sets `failed`, and the same image element then changes
    // its source to the banner.
    fireEvent.error(picture);
    expect(picture).toHaveAttribute('src', `${CDN}/banner/banner-kelvory.png`);
  });

  it('follows the stored map\'s order after an initialisation run: an activated module moves behind the others', async () => {
    const first = createFixtureHost();
    // A first host runs only to produce a complete map. With webxr turned on, that map becomes the
    // stored input of the fixture under test, whose own run then loads the module's script.
    await first.host.InitModules();
    const choices = first.saved();
    choices.webxr = { ...choices.webxr, active: true };
    fixture = createFixtureHost({ stored: JSON.stringify(choices), scripts: (events) => ({ [scriptUrl('webxr')]: recordingScript(events, 'webxr') }) });
    await show();
    expect(fixture.events).toContain('init:webxr');
    // The saved order also holds modules the page does not list, so it is filtered before the
    // comparison.
    expect(cards()).toEqual(fixture.savedOrder().filter((name) => CUSTOM_NAMES.includes(name)));
    // Needed besides the comparison above, which would also hold if the host had left the order
    // alone.
    expect(cards().at(-1)).toBe('webxr');
  });
});

describe('loading the choices', () => {
  // The array case is valid JSON and passes the parser; it is the check for a plain object
  // afterwards that makes it 'broken'.
  it.each([
    ['nothing stored', undefined, { kind: 'none' }],
    ['a broken text', '{"chess":', { kind: 'broken' }],
    ['a list instead of a map', '[1,2]', { kind: 'broken' }],
  ])('with %s gives no list', async (_name, text, expected) => {
    const loaded = await loadModuleChoices({
      initModules: async () => undefined,
      storage: { Get: async () => text ?? null, Set: vi.fn() },
      skills: { RemoveSkill: vi.fn() },
      localStorage,
    });
    expect(loaded).toEqual(expected);
  });

  it('keeps the spinner while nothing is stored', async () => {
    render(<ModuleStore services={services({ initModules: async () => undefined })} />);
    // Lets the pending promises of the load settle first; without this the heading would be absent
    // merely because nothing had finished yet.
    await act(async () => undefined);
    expect(screen.queryByRole('heading', { name: 'Skills' })).toBeNull();
    expect(document.querySelector('[data-module]')).toBeNull();
  });

  it('says so when the stored choices cannot be read, and overwrites nothing', async () => {
    // A `Set` of its own shows that the unreadable text stays in storage; a save at this point
    // would replace choices that might still be recovered.
    const Set = vi.fn();
    render(<ModuleStore services={services({ initModules: async () => undefined, storage: { Get: async () => '{"chess":', Set } })} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Your skill choices could not be read.');
    expect(Set).not.toHaveBeenCalled();
  });
});
