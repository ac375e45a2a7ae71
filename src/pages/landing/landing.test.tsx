/*
 * Tests the landing page with the animation player replaced by a fake and the intersection
 * observer mocked, so loading and scrolling happen exactly when a test says so. Rendering the page
 * makes it call the mocked loadAnimation, which collects the fakes in creation order; the helpers
 * then pick the live ones as title and reel. Tests fire load events or set the share of a section
 * in view, and compare the paused flags. A second group checks headings, links and the footer
 * year.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { HelmetProvider } from 'react-helmet-async';
import { mockIsIntersecting, setupIntersectionMocking, resetIntersectionMocking } from 'react-intersection-observer/test-utils';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../../runtime/settings';
import { KitProvider } from '../../ui/kit-context';

/** A stand-in of the player: paused at creation, play and pause kept before loading, as lottie does. */
class FakePlayer {
  isPaused = true;
  isLoaded = false;
  loop: boolean;
  destroyed = false;
  private readonly _listeners = new Map<string, Set<() => void>>();

  constructor(readonly options: { loop: boolean; autoplay: boolean; animationData: unknown; rendererSettings: unknown }) {
    this.loop = options.loop;
  }

  play() {
    this.isPaused = false;
  }

  pause() {
    this.isPaused = true;
  }

  setLoop(loop: boolean) {
    this.loop = loop;
  }

  addEventListener(name: string, listener: () => void) {
    if (!this._listeners.has(name)) this._listeners.set(name, new Set());
    this._listeners.get(name)!.add(listener);
  }

  removeEventListener(name: string, listener: () => void) {
    this._listeners.get(name)?.delete(listener);
  }

  destroy() {
    this.destroyed = true;
  }

  /** Finishes loading the record, as an event of its own. */
  load() {
    this.isLoaded = true;
    // Listeners run synchronously, so callers wrap load() in act to have any state updates applied
    // before they go on.
    for (const listener of this._listeners.get('DOMLoaded') ?? []) listener();
  }
}

const created: FakePlayer[] = [];
// Vitest hoists this call above the imports. That works because FakePlayer and created are touched
// only inside loadAnimation, which runs when the page is rendered, long after both exist.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: (options: FakePlayer['options']) => {
      const player = new FakePlayer(options);
      created.push(player);
      return player;
    },
  },
}));

/**
 * Imported dynamically, after the fake is defined, so the page receives the mocked player.
 */
const { default: Landing } = await import('./landing');
const { titleRecord, reelRecord } = await import('./landing-records');

beforeEach(() => {
  // Emptied in place, because the mock's closure holds this same array.
  created.length = 0;
  setupIntersectionMocking(vi.fn);
});

afterEach(() => {
  resetIntersectionMocking();
  // Done here and not in the year test, so that the real clock returns even when that test fails.
  vi.useRealTimers();
});

/**
 * Strict mode makes React mount, unmount and mount again in development, which the double-mount
 * test needs.
 */
function show(strict = false) {
  // The menu icon's drawing never arrives: the page does not wait for it.
  const page = (
    <KitProvider services={{ fetch: () => new Promise<Response>(() => undefined), settings: DEFAULT_SETTINGS }}>
      <HelmetProvider>
        <MemoryRouter initialEntries={['/home']}>
          <Landing />
        </MemoryRouter>
      </HelmetProvider>
    </KitProvider>
  );
  return render(strict ? <StrictMode>{page}</StrictMode> : page);
}

/**
 * Players destroyed by a strict-mode remount stay in created, so they are filtered out before
 * anything is read by position.
 */
const live = () => created.filter((player) => !player.destroyed);
/**
 * Tells the two apart by creation order alone: the page has to create the title's player before
 * the reel's.
 */
const players = () => {
  const [title, reel] = live();
  return { title: title!, reel: reel! };
};
/**
 * Order is title, then reel; true means paused. The expected pairs below read the same way.
 */
const paused = () => [players().title.isPaused, players().reel.isPaused];
const section = (testId: string) => screen.getByTestId(testId);

describe('Landing players', () => {
  it('gives each player a deep copy of its record, looping and starting off, and loops once loaded', async () => {
    show();
    const { title, reel } = players();
    expect(title.options).toMatchObject({ loop: false, autoplay: false, rendererSettings: {} });
    expect(reel.options).toMatchObject({ loop: false, autoplay: false, rendererSettings: { preserveAspectRatio: 'xMidYMid slice' } });
    expect(title.options.animationData).toEqual(titleRecord);
    // A copy is needed because lottie writes into the animation data it plays, and the imported
    // record is shared by every mount.
    expect(title.options.animationData).not.toBe(titleRecord);
    expect(reel.options.animationData).toEqual(reelRecord);
    act(() => {
      title.load();
      reel.load();
    });
    // Both were created with loop off, so this can only come from the page's handling of the load
    // event.
    expect([title.loop, reel.loop]).toEqual([true, true]);
  });

  // Each step is applied in turn; the flags are the share of each section in view.
  it.each([
    ['the title plays once loaded, even off screen; the reel stands still', [['loadTitle'], ['loadReel']], [false, true]],
    ['the reel plays once half in view, and the title pauses then', [['loadTitle'], ['loadReel'], ['reel', 0.6]], [true, false]],
    ['the reel pauses again when less than half is in view', [['loadReel'], ['reel', 0.6], ['reel', 0.3]], [true, true]],
    ['a reel in and out of view before loading stays paused once loaded', [['reel', 0.8], ['reel', 0], ['loadTitle'], ['loadReel']], [false, true]],
    ['a title in view plays, out of view pauses', [['loadTitle'], ['title', 0.9], ['title', 0.1]], [true, true]],
    ['a title loaded after its section came into view keeps playing', [['title', 0.9], ['loadTitle']], [false, true]],
  ] as const)('%s', (_case, steps, expected) => {
    show();
    expect(paused()).toEqual([true, true]);
    for (const [step, share] of steps) {
      // One act per step lets the page's effects settle before the next step. A number passed to
      // mockIsIntersecting is the share in view, so 0.6 is past the half and 0.3 is short of it.
      act(() => {
        if (step === 'loadTitle') players().title.load();
        else if (step === 'loadReel') players().reel.load();
        else mockIsIntersecting(section(`${step}-section`), share!);
      });
    }
    // In the second case, loading the title gives [false, true], loading the reel changes nothing,
    // and the reel at 0.6 swaps them to [true, false]. In the third, the title is never loaded, so
    // both end paused.
    expect(paused()).toEqual(expected);
  });

  it('starts a record that loads during creation only after the first pause', async () => {
    // Records without pictures can finish loading inside loadAnimation, before any listener.
    const original = FakePlayer.prototype.addEventListener;
    // Turns isLoaded on while a listener is being added but fires no DOMLoaded, so the page has to
    // notice the loaded record without the event.
    const spy = vi.spyOn(FakePlayer.prototype, 'addEventListener').mockImplementation(function (this: FakePlayer, name, listener) {
      this.isLoaded = true;
      original.call(this, name, listener);
    });
    show();
    spy.mockRestore();
    // Awaiting a resolved promise inside act lets queued microtasks run, which is when the delayed
    // start takes effect.
    await act(async () => {
      await Promise.resolve();
    });
    expect(paused()).toEqual([false, true]);
    expect(players().title.loop).toBe(true);
  });

  it('destroys both animations on unmount and empties the development handles', () => {
    const view = show();
    // Filtered by value, since an unmount leaves the names in place with undefined behind them.
    expect(Object.keys(window.__kelvoryLandingPlayers ?? {}).filter((name) => window.__kelvoryLandingPlayers?.[name])).toEqual(['title', 'reel']);
    view.unmount();
    expect(created.every((player) => player.destroyed)).toBe(true);
    expect(window.__kelvoryLandingPlayers).toEqual({ title: undefined, reel: undefined });
  });

  it('survives the development double mount with one live player per slot, the one the rule drives', () => {
    show(true);
    // Two slots mounted twice make four players; the first pair is destroyed, which leaves two
    // live.
    expect(created).toHaveLength(4);
    expect(live()).toHaveLength(2);
    act(() => players().title.load());
    expect(paused()).toEqual([false, true]);
    act(() => mockIsIntersecting(section('reel-section'), 1));
    expect(paused()).toEqual([true, false]);
    // Compares identity: the handle must point at the surviving title player and not at the
    // destroyed one.
    expect(window.__kelvoryLandingPlayers?.title?.player).toBe(players().title);
  });
});

describe('Landing content', () => {
  it('gives the heading levels, the quote marks and the calls to action', () => {
    show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Playground for community to build, own and share Generative AI applications & AI Agents');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Powering Collective Intelligence');
    const quote = screen.getByRole('heading', { level: 3 }).textContent!;
    // The opening mark is a straight quote and the closing one a curly U+201D, so the two ends are
    // compared separately.
    expect([quote.at(0), quote.at(-1), quote.includes("we're")]).toEqual(['"', '\u201D', true]);
    expect(screen.getAllByRole('heading')).toHaveLength(3);
    expect(screen.getByRole('link', { name: 'Get Started' }).getAttribute('href')).toBe('/');
    expect(screen.getByRole('link', { name: 'Launch App' }).getAttribute('href')).toBe('/');
    expect(screen.getByRole('list', { name: 'Backed By' }).querySelectorAll('li svg')).toHaveLength(7);
    // The marks have native pixel widths of their own, so "100%" shows that the page passes a
    // width to each.
    for (const svg of screen.getByRole('list', { name: 'Backed By' }).querySelectorAll('svg')) expect(svg.getAttribute('width')).toBe('100%');
  });

  it('opens every outside link in a new window without opener or referrer', () => {
    show();
    // Links to "/" stay inside the app; what remains is counted, so adding or removing an outside
    // link means updating the number.
    const outside = screen.getAllByRole('link').filter((link) => link.getAttribute('href') !== '/');
    // Two bar links, eight press entries, two contact buttons.
    expect(outside).toHaveLength(12);
    for (const link of outside) expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
  });

  it('reads the footer year at each display', () => {
    // Only Date is faked, so timers used by rendering and animation keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-31T23:59:00Z'));
    const first = show();
    expect(screen.getByText(/^© /).textContent).toBe('© 2026 Kelvory Labs Ltd.');
    // Unmounted first, because getByText throws when two footers match.
    first.unmount();
    vi.setSystemTime(new Date('2027-01-01T00:01:00Z'));
    show();
    expect(screen.getByText(/^© /).textContent).toBe('© 2027 Kelvory Labs Ltd.');
  });
});
