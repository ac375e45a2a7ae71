// Finds and starts the system Chromium for browser tests. Only loopback requests leave the page.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { WAIT } from './limits';

/** The CHROMIUM_PATH setting when it names a file, else the first of these commands on PATH. */
function findBrowser(names: readonly string[]): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of names) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

export function chromiumPath(): string {
  const found = findBrowser(['chromium', 'chromium-browser', 'google-chrome']);
  if (found) return found;
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/**
 * The tests' browser: Chromium's headless shell when installed, the same engine without the
 * desktop browser around it, whose contexts cost a fraction of the CPU; the full browser otherwise.
 */
export function testBrowserPath(): string {
  return findBrowser(['chromium-headless-shell']) ?? chromiumPath();
}

/**
 * Every address but a loopback one goes to a proxy on this machine that nobody runs (the discard
 * port), so nothing leaves it; loopback addresses always go direct. Cheaper than intercepting
 * every request, which costs each request a round trip to Node that no user pays.
 */
export const LOOPBACK_ONLY = '--proxy-server=http://127.0.0.1:9';

const FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
  LOOPBACK_ONLY,
];

export interface BrowserSession {
  browser: Browser;
  context: BrowserContext;
  close(): Promise<void>;
}

export interface BrowserOptions {
  width?: number;
  height?: number;
  isMobile?: boolean;
  userAgent?: string;
  /** Cookies and local storage of an earlier session (a sign-in made through the provider's page). */
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>;
  /** Leave the profile without the launched mark, so the app boots as on its first launch. */
  firstLaunch?: boolean;
  /** Further Chromium switches (a chosen sound for the fake microphone). */
  args?: string[];
}

/** The web form's mark of a profile that has launched the app before. */
export const LAUNCHED_MARK = 'kelvory-launched';

function launch(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: testBrowserPath(), headless: true, args: [...FLAGS, ...args] });
}

// One browser serves a test file's sessions: each session is a context of its own, which starts
// with an empty profile (storage, cache, permissions) as a fresh launch would, at half the cost.
let shared: Promise<Browser> | undefined;

async function sharedBrowser(): Promise<Browser> {
  const running = shared && (await shared.catch(() => undefined));
  if (running?.isConnected()) return running;
  shared = launch();
  return shared;
}

/** Closes the test file's browser; the setup file calls it after each file. */
export async function closeSharedBrowser(): Promise<void> {
  const running = shared && (await shared.catch(() => undefined));
  shared = undefined;
  await running?.close();
}

export async function openBrowser(options: BrowserOptions = {}): Promise<BrowserSession> {
  // Further switches change the browser process itself, so such a session launches its own.
  const own = options.args !== undefined && options.args.length > 0;
  const browser = own ? await launch(options.args) : await sharedBrowser();
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
    isMobile: options.isMobile ?? false,
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    hasTouch: options.isMobile ?? false,
    locale: 'en-US',
    timezoneId: 'UTC',
    storageState: options.storageState,
  });
  // A wait or action without a limit of its own is one on the page's answer; a load, one on a page opening.
  context.setDefaultTimeout(WAIT.page);
  context.setDefaultNavigationTimeout(WAIT.open);
  // Tests not about the boot start as a later launch: no splash, no live update.
  // Init scripts run in every frame; a sandboxed one has no storage to mark.
  if (!options.firstLaunch) {
    await context.addInitScript((mark) => {
      try {
        localStorage.setItem(mark, 'true');
      } catch {
        // a frame without storage
      }
    }, LAUNCHED_MARK);
  }
  return { browser, context, close: () => (own ? browser.close() : context.close()) };
}
