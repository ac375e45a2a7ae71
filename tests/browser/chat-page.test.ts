// The chat page in the built app, as a new user meets it: opening characters by address, signed
// in and as a guest, the cloud upload at chat start, the offline cover, the module reload and the
// messages for characters that cannot be opened.
import { mkdirSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED_CHARACTER_IDS } from '../../stand-in/routes/seeded-characters';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { freshSignIn, handedOverToken, TEST_USER, type StoredState } from './harness/sign-in';
import { appUrl, clearStandIn, issueToken, openGate, requestLog, setScenario, standInUrl } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

/**
 * A path relative to the directory the test run starts in; `beforeAll` makes the folder and
 * `shoot` writes its pictures there.
 */
const SHOTS = 'test-results/chat-page';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Has to be the subject that `TEST_USER.admin` signs in with: the cloud tests store rows under
 * this `currentUser` and expect the app to treat them as that user's own.
 */
const MIRA_SUB = 'stand-in|mira';

/**
 * Set by `newPage` and closed by `afterEach`, so a test should call `newPage` once. A second call
 * would replace the reference, and the first browser would stay open.
 */
let session: BrowserSession | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  await session?.close();
  session = undefined;
  await clearStandIn();
});

/**
 * Leaving out `user` opens the page as a guest, with no stored sign-in. `localStorage` entries are
 * written again at each page load, not just the first.
 */
interface OpenOptions {
  user?: string;
  size?: { width: number; height: number };
  localStorage?: Record<string, string>;
}

/** A page with the bus's `initChat` counted from the first moment the runtime installs it. */
async function newPage({ user, size = DESKTOP, localStorage: stored = {} }: OpenOptions = {}): Promise<Page> {
  session = await openBrowser({ ...size, storageState: user ? await freshSignIn(user) : undefined });
  const page = await session.context.newPage();
  // Installed before any navigation, so the app's timers and dates run on the controllable clock
  // from its first script. `clock.runFor` can then move them forward without real waiting.
  await page.clock.install();
  // Init scripts run in each new document before the page's own scripts. Every `goto` therefore
  // writes the storage entries again and empties `__initChats`, so a count covers the latest page
  // load alone.
  await page.addInitScript((entries: Record<string, string>) => {
    localStorage.setItem('isMuted', 'true');
    // Written after `isMuted`, so a test can override that default through its own entries.
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    const world = window as unknown as { hooks?: { on(name: string, listener: (payload: unknown) => void): void }; __initChats: unknown[] };
    world.__initChats = [];
    let installed: typeof world.hooks;
    // An accessor takes the place of a plain property because the bus does not exist yet at this
    // point. The setter runs at the moment the runtime assigns `window.hooks`, so the listener is
    // in place before any event sent after that assignment.
    Object.defineProperty(window, 'hooks', {
      configurable: true,
      get: () => installed,
      set: (value: typeof world.hooks) => {
        installed = value;
        // The optional call lets the property be set to undefined without throwing, and `void`
        // drops the number that `push` returns, so the listener hands nothing back to the bus.
        value?.on('initChat', (payload) => void world.__initChats.push(payload));
      },
    });
  }, stored);
  return page;
}

/**
 * The payloads come back as serialized copies of what the page holds, so each check has to call
 * this again to see later chat starts.
 */
const initChats = (page: Page) => page.evaluate(() => (window as unknown as { __initChats: { cloudEnable?: boolean }[] }).__initChats);
const loading = (page: Page) => page.getByTestId('chat-loading');
/**
 * `query` is appended as given, so callers pass it with its leading question mark.
 */
const chatUrl = (id: string, query = '') => `${appUrl()}/chat/${id}${query}`;

/**
 * The order matters: before the chat renders there is no loading element either, so a count of 0
 * would pass at once on an empty page. Waiting for the chat window first makes the zero mean that
 * loading has ended.
 */
async function shown(page: Page): Promise<void> {
  await page.getByTestId('chat-window').waitFor();
  await expect.poll(() => loading(page).count(), { timeout: WAIT.page }).toBe(0);
}

/** Rows of the local table, read through the app's own engine module. */
async function rows(page: Page): Promise<{ id: string; currentUser: string; conversations?: unknown[][] }[]> {
  // The engine's module installs after the first paint (or with a page that holds an engine).
  await page.waitForFunction(() => Boolean((window as unknown as { __kelvoryEngine?: unknown }).__kelvoryEngine));
  return page.evaluate(async () => {
    const engine = (window as unknown as { __kelvoryEngine: { characterTable(): { allRows(): Promise<unknown[]> } } }).__kelvoryEngine;
    // The JSON round trip reduces the rows to plain data that can leave the page. It also drops
    // properties holding undefined, so a cleared `conversations` reads as missing.
    return JSON.parse(JSON.stringify(await engine.characterTable().allRows()));
  });
}

/**
 * Needs a page of the app already open, since the rows go through that page's engine. They are put
 * one after another, and the call returns once the last put has resolved.
 */
async function putRows(page: Page, list: unknown[]): Promise<void> {
  // The engine's module installs after the first paint (or with a page that holds an engine).
  await page.waitForFunction(() => Boolean((window as unknown as { __kelvoryEngine?: unknown }).__kelvoryEngine));
  await page.evaluate(async (given) => {
    const engine = (window as unknown as { __kelvoryEngine: { characterTable(): { put(row: unknown): Promise<void> } } }).__kelvoryEngine;
    for (const row of given) await engine.characterTable().put(row);
  }, list);
}

const talk = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => ({ user: i % 2 ? 'Lumi' : '@user', type: 'TEXT', value: `${prefix} ${i}`, uniqueID: `${prefix}-${i}`, timestamp: 1_700_000_000_000 + i }));

/**
 * The width in the file name keeps the two sizes of one test apart, for example `offline-1280.png`
 * and `offline-390.png`.
 */
async function shoot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  await page.screenshot({ path: `${SHOTS}/${name}-${size?.width}.png` });
}

describe('opening a character by its address', () => {
  it.each([DESKTOP, PHONE])('shows a signed-in user the 3D character with one chat start and its title ($width×$height)', async (size) => {
    const page = await newPage({ user: TEST_USER.withName, size });
    await page.goto(chatUrl(SEEDED_CHARACTER_IDS.model3d));
    await shown(page);
    // The generated VRM is drawn in the avatar's canvas.
    await page.locator('#avatarContainer canvas').first().waitFor({ state: 'attached', timeout: WAIT.frames });
    await expect.poll(() => page.title()).toBe('Boxby -Talk with AI character');
    await expect.poll(async () => (await initChats(page)).length).toBe(1);
    expect((await initChats(page))[0]).toMatchObject({ cloudEnable: false });
    const read = (await requestLog()).find((entry) => entry.path === `/ai/api/characters/id/${SEEDED_CHARACTER_IDS.model3d}`);
    expect(read?.headers.trelauth).toMatch(/^Bearer /);
    // The poll above stops as soon as it sees one start. Moving the page's clock on by a second
    // gives a delayed second start the chance to show up before the count is checked again.
    await page.clock.runFor(1000);
    expect(await initChats(page)).toHaveLength(1);
    await shoot(page, '3d-character');
  });

  it('blinks the 3D character: both eyes\' own shapes close and open again', async () => {
    const id = '1700000000053010';
    await fetch(`${standInUrl()}/__control/characters`, {
      method: 'POST',
      body: JSON.stringify([{ id, name: 'Blinky', avatarURL: `${standInUrl()}/storage/avatar-fixtures/box-humanoid-1.0.vrm`, publish: { type: 'Private', author: 'ava', sub: 'stand-in|ava' } }]),
    });
    // Registered before the page opens, so the character is removed even if a later step fails.
    // The token carries the same `sub` as the character's author, because the delete goes through
    // the ordinary character API.
    onTestFinished(async () => {
      const token = await issueToken({ sub: 'stand-in|ava', username: 'ava' });
      await fetch(`${standInUrl()}/ai/api/characters/id/${id}`, { method: 'DELETE', headers: { TrelAuth: `Bearer ${token}` } });
    });
    const page = await newPage({ user: TEST_USER.withName });
    await page.goto(chatUrl(id));
    await shown(page);
    await page.waitForFunction(() => window.__kelvoryAvatarAnimation !== undefined);
    /** The face's eye shapes as the drawn model holds them. */
    const eyes = () =>
      page.evaluate(() => {
        // Keyed by shape name across the whole scene; if several meshes carry the same shape, the
        // one visited last supplies the value.
        const found: Record<string, number> = {};
        window.__kelvoryAvatarAnimation!.gltf.scene.traverse((object) => {
          const mesh = object as { morphTargetDictionary?: Record<string, number>; morphTargetInfluences?: number[] };
          for (const name of ['Blink_L', 'Blink_R', 'Blink']) {
            const index = mesh.morphTargetDictionary?.[name];
            if (index !== undefined) found[name] = mesh.morphTargetInfluences![index]!;
          }
        });
        return found;
      });
    const seen: Record<string, number>[] = [];
    // Eyes stay open 1.5 to 3 s between blinks of 200 ms.
    for (let step = 0; step < 250; step += 1) {
      await page.clock.runFor(20);
      seen.push(await eyes());
      // Ends after a whole blink: some sample must have passed 0.3 and the newest must be back at
      // 0. The open eyes at the start also read 0, so the first condition is what keeps the loop
      // going.
      if (seen.some((entry) => entry.Blink_L! > 0.3) && seen.at(-1)!.Blink_L === 0) break;
    }
    const closed = Math.max(...seen.map((entry) => entry.Blink_L ?? 0));
    expect(closed).toBeGreaterThan(0.3);
    // Both eyes must match in every sample, and the combined `Blink` shape must exist and stay at
    // 0. A model without that shape would give undefined and fail here.
    expect(seen.every((entry) => entry.Blink_R === entry.Blink_L && entry.Blink === 0)).toBe(true);
    expect(seen.at(-1)?.Blink_L).toBe(0);
  });

  it('opens the character of the query over the one in the path', async () => {
    const page = await newPage();
    // Path and query name different characters, so the title and background checked below show
    // which of the two was used.
    await page.goto(chatUrl(SEEDED_CHARACTER_IDS.picture, `?character=${SEEDED_CHARACTER_IDS.background}`));
    await shown(page);
    await expect.poll(() => page.title()).toBe('Marina -Talk with AI character');
    const background = await page.getByTestId('chat-background').evaluate((element) => getComputedStyle(element).backgroundImage);
    expect(background).toContain('/cdn/banner/banner-kelvory.png');
    await shoot(page, 'query-character');
  });

  it.each([DESKTOP, PHONE])('offers a retry for an unknown id, which opens it once the server has it ($width×$height)', async (size) => {
    // Each size gets its own id, 179999999991280 or 17999999999390. The test adds the character to
    // the server halfway through, and a shared id might already be known when the second size
    // runs.
    const id = `17999999999${size.width}`;
    const page = await newPage({ size });
    await page.goto(chatUrl(id));
    await page.getByText('This character could not be found.').waitFor();
    await shoot(page, 'unknown-character');
    // Added after the not-found message has appeared, so the first read is certain to have missed
    // and the button has to cause a new one.
    await fetch(`${standInUrl()}/__control/characters`, { method: 'POST', body: JSON.stringify([{ id, name: 'Latecomer', publish: { type: 'Public' } }]) });
    await page.getByRole('button', { name: 'Try again' }).click();
    await shown(page);
    await expect.poll(() => page.title()).toBe('Latecomer -Talk with AI character');
  });

  it('describes a character with a knowledge title from the knowledge file, one head entry per name', async () => {
    const page = await newPage();
    await page.goto(chatUrl(SEEDED_CHARACTER_IDS.knowledge, '?title=Solar%20System'));
    await shown(page);
    await expect.poll(() => page.title()).toBe('Astro - Solar System');
    const description = page.locator('meta[name="description"]');
    await expect
      .poll(() => description.getAttribute('content'))
      .toBe('Chat free with Astro - a guide to the planets, their moons and how to find them in the night sky');
    expect(await description.count()).toBe(1);
    expect(await page.locator('meta[property="og:url"]').getAttribute('content')).toBe(`/chat/${SEEDED_CHARACTER_IDS.knowledge}`);
  });

  it('draws no background for a "javascript:" address', async () => {
    await fetch(`${standInUrl()}/__control/characters`, {
      method: 'POST',
      body: JSON.stringify([{ id: '1799999999999998', name: 'Tricky', background: 'javascript:alert(1)', publish: { type: 'Public' } }]),
    });
    const page = await newPage();
    await page.goto(chatUrl('1799999999999998'));
    await shown(page);
    expect(await page.getByTestId('chat-background').evaluate((element) => getComputedStyle(element).backgroundImage)).toBe('none');
  });
});

describe('while the chat is open', () => {
  it.each([DESKTOP, PHONE])('covers the window while the device is offline ($width×$height)', async (size) => {
    const page = await newPage({ size });
    await page.goto(chatUrl(SEEDED_CHARACTER_IDS.picture));
    await shown(page);
    // Cut off after the chat has loaded, since the page itself needs the network to open.
    await session!.context.setOffline(true);
    const cover = page.getByText('Internet connection lost. Please check your connection.');
    await cover.waitFor();
    await shoot(page, 'offline');
    await session!.context.setOffline(false);
    await expect.poll(() => cover.count()).toBe(0);
  });

  it('reloads the modules after their settings changed, with the overlay up until the reload ends', async () => {
    const page = await newPage({ localStorage: { 'custom-modules-dirty': 'true' } });
    await page.goto(chatUrl(SEEDED_CHARACTER_IDS.picture));
    await page.getByTestId('chat-window').waitFor();
    // The init script sets the flag to 'true' before the app starts, so 'false' here can come from
    // the app alone. The wait for the chat window comes first, and `shown` then checks that the
    // loading overlay has gone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('custom-modules-dirty')), { timeout: WAIT.page }).toBe('false');
    await shown(page);
    await expect.poll(() => page.title()).toBe('Lumi -Talk with AI character');
  });

  it.each([DESKTOP, PHONE])('asks a guest whose first conversation holds 6 messages to sign in ($width×$height)', async (size) => {
    const page = await newPage({ size });
    await page.goto(chatUrl(SEEDED_CHARACTER_IDS.picture));
    await shown(page);
    // The header stores the visit's tip position through the engine; the row is put after that save.
    await expect
      .poll(async () => ((await rows(page)).find((row) => row.id === SEEDED_CHARACTER_IDS.picture) as { currentTooltipIndex?: number } | undefined)?.currentTooltipIndex)
      .toBe(0);
    // Away from the chat, so no later save of the open page can overwrite the row.
    await page.goto(`${appUrl()}/ai-chat`);
    // One conversation of exactly 6 messages under `tempUser`, the key this test uses for the
    // guest's row. The `goto` that follows loads the app anew, so it reads this row from the
    // table.
    await putRows(page, [{ id: SEEDED_CHARACTER_IDS.picture, currentUser: 'tempUser', name: 'Lumi', conversations: [talk(6, 'guest')], conversationIndex: 0 }]);
    await page.goto(chatUrl(SEEDED_CHARACTER_IDS.picture));
    await page.getByText('Login or Sign Up to Kelvory to Create Characters and get access to more features!').waitFor();
    await page.getByRole('button', { name: 'Sign Up or Log In' }).waitFor();
    await shoot(page, 'guest-prompt');
  });
});

describe('moving local chats to the cloud at chat start', () => {
  it.each([DESKTOP, PHONE])('shows the notice, uploads the rows of two characters and clears them after the profile post ($width×$height)', async (size) => {
    const page = await newPage({ user: TEST_USER.admin, size });
    await page.goto(`${appUrl()}/ai-chat`);
    // Leaving during the start's renewal would keep a spent refresh token: the chat would start signed out.
    await handedOverToken(page);
    // The first and third rows share a character id and differ in `currentUser`. The guest row is
    // there to show that the upload leaves another user's chats alone.
    await putRows(page, [
      { id: SEEDED_CHARACTER_IDS.picture, currentUser: MIRA_SUB, name: 'Lumi', conversations: [talk(2, 'lumi')], conversationIndex: 0 },
      { id: SEEDED_CHARACTER_IDS.model3d, currentUser: MIRA_SUB, name: 'Boxby', conversations: [talk(2, 'boxby')], conversationIndex: 0 },
      { id: SEEDED_CHARACTER_IDS.picture, currentUser: 'tempUser', name: 'Lumi', conversations: [talk(2, 'guest')], conversationIndex: 0 },
    ]);
    // Set before the chat opens, so the upload request waits at the gate and the notice stays up
    // long enough to be seen and photographed. `openGate` below lets it go on; without that the
    // chat would not finish loading.
    await setScenario({ path: '/ai/chatstorage/', method: 'POST', gate: `cloud-notice-${size.width}` });
    // Opens a third character, so both uploaded rows belong to characters other than the one on
    // screen.
    await page.goto(chatUrl(SEEDED_CHARACTER_IDS.background));
    const notice = page.getByText('Synchronizing local chats with the cloud may require a few minutes, and any interruptions during this process could lead to potential data loss.');
    await notice.waitFor();
    await shoot(page, 'cloud-notice');
    await openGate(`cloud-notice-${size.width}`);
    await shown(page);
    expect(await notice.count()).toBe(0);
    await expect.poll(async () => (await initChats(page)).length).toBe(1);
    expect((await initChats(page))[0]).toMatchObject({ cloudEnable: true });
    // Index 2 of the split path names the kind of write: `/ai/chatstorage/…` gives "chatstorage"
    // and `/ai/api/creators/…` gives "api". The expected list thus checks the order as well: two
    // uploads, then the profile post.
    const writes = (await requestLog()).filter((entry) => entry.method === 'POST' && /^\/ai\/(chatstorage|api\/creators)\//.test(entry.path)).map((entry) => entry.path.split('/')[2]);
    expect(writes).toEqual(['chatstorage', 'chatstorage', 'api']);
    const after = await rows(page);
    // Two undefined entries mean that both rows are still in the table and have lost just their
    // conversations; deleted rows would give an empty list.
    expect(after.filter((row) => row.currentUser === MIRA_SUB && ([SEEDED_CHARACTER_IDS.picture, SEEDED_CHARACTER_IDS.model3d] as string[]).includes(row.id)).map((row) => row.conversations)).toEqual([undefined, undefined]);
    expect(after.find((row) => row.currentUser === 'tempUser')?.conversations).toEqual([talk(2, 'guest')]);
  });

  it('keeps the open character\'s chats on the device when its upload fails, and a new message joins them', async () => {
    const page = await newPage({ user: TEST_USER.admin });
    await page.goto(`${appUrl()}/ai-chat`);
    await handedOverToken(page);
    await putRows(page, [{ id: SEEDED_CHARACTER_IDS.knowledge, currentUser: MIRA_SUB, name: 'Astro', conversations: [talk(2, 'kept')], conversationIndex: 0 }]);
    // Fails one upload with a 500 and then lets later ones through, so the chat starts from the
    // device's copy while saves after that can still reach the cloud.
    await setScenario({ path: '/ai/chatstorage/', method: 'POST', status: 500, times: 1 });
    await page.goto(chatUrl(SEEDED_CHARACTER_IDS.knowledge));
    await shown(page);
    await page.getByText('this chat uses the chats on this device', { exact: false }).waitFor();
    await page.evaluate(async () => {
      const companion = (window as unknown as { companion: { SendMessage(message: unknown, options: unknown): Promise<unknown> } }).companion;
      // The controller is not kept, so this signal cannot be aborted and the message is free to
      // run to its end.
      await companion.SendMessage({ user: '@user', type: 'TEXT', value: 'Still here?' }, { signal: new AbortController().signal });
    });
    // The engine holds the kept conversation and the new message in it (the cloud copy follows).
    const values = await page.evaluate(() => {
      const companion = (window as unknown as { companion: { GetCharacterAttribute(name: string): unknown } }).companion;
      const conversations = companion.GetCharacterAttribute('conversations') as { value: string }[][];
      return conversations[0]!.map((message) => message.value);
    });
    // Compares just the first three values, as a reply may already follow the new message. "Still
    // here?" in third place shows that it joined the stored conversation and did not start
    // another.
    expect(values.slice(0, 3)).toEqual(['kept 0', 'kept 1', 'Still here?']);
  });
});
