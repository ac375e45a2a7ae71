// The kit gallery (a development page of the built app) renders every widget, and the main
// interactions work in a real browser. Screenshots at phone and desktop widths go to
// test-results/kit-gallery/ for a person to look at.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { appUrl } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

const SHOTS = 'test-results/kit-gallery';
const galleryUrl = () => `${appUrl()}/dev-pages/kit.html`;

let session: BrowserSession;
/**
 * One page serves the whole desktop suite and is not reloaded between tests, so counters, tags and
 * the route carry over from one test to the next.
 */
let page: Page;

/**
 * Takes the page as a parameter because the phone suite opens the gallery in a browser of its own.
 */
async function openGallery(target: Page): Promise<void> {
  await target.goto(galleryUrl());
  await target.getByRole('heading', { name: 'Kelvory UI kit' }).waitFor();
  // Every icon with a drawing has drawn it.
  await target.waitForFunction(() => document.querySelectorAll('[data-testid="icon-grid"] svg').length >= 169);
}

/**
 * Reads the shared desktop page, so the phone suite can't use it. The gallery shows its state as
 * text, which is why numbers and booleans are compared as strings such as '1' and 'true'.
 */
const text = (testId: string) => page.getByTestId(testId).textContent();
/**
 * Role names match by substring and without regard to case, so without `exact` "Tags" would also
 * match the "Suggested tags" list.
 */
const chips = async (editor: ReturnType<Page['getByTestId']>) => (await editor.getByRole('list', { name: 'Tags', exact: true }).getByRole('listitem').allTextContents()).map((chip) => chip.trim());

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  session = await openBrowser({ width: 1280, height: 800 });
  page = await session.context.newPage();
  await openGallery(page);
});

afterAll(() => session?.close());

describe('the kit gallery', () => {
  it('draws every icon of the collection but "basic", whose drawing is not shipped', async () => {
    // Collects the names of the cells that hold no `svg`, so a failure tells which icons are
    // missing instead of giving a bare count.
    const drawn = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="icon-grid"] [data-icon]'))
        .filter((cell) => !cell.querySelector('svg'))
        .map((cell) => cell.getAttribute('data-icon')),
    );
    expect(drawn).toEqual(['basic']);
    // Looks at one inlined icon: it must hold no `style` element and have no `fill` attribute on
    // its root. The width can vary, so it is matched as any number here and then required to
    // exceed 10 pixels, which rules out a collapsed drawing.
    const cleaned = await page.evaluate(() => {
      const svg = document.querySelector('[data-icon="question"] svg') as SVGSVGElement;
      return { style: svg.querySelector('style') === null, fill: svg.hasAttribute('fill'), width: svg.getBoundingClientRect().width };
    });
    expect(cleaned).toEqual({ style: true, fill: false, width: expect.any(Number) });
    expect(cleaned.width).toBeGreaterThan(10);
    await expect.poll(() => page.getByTestId('icon-img').locator('img').first().getAttribute('src')).toBe('/ui/assets/icons/6-dots-rotate.svg');
  });

  it('shows every widget', async () => {
    for (const role of ['textbox', 'combobox', 'switch', 'slider', 'navigation'] as const) {
      // The second argument labels the failure with the role, which the loop would otherwise hide.
      expect(await page.getByRole(role).count(), role).toBeGreaterThan(0);
    }
    for (const label of ['Press and hold here to record', 'Drag and Drop File Here', 'Drag and Drop Files Here', 'Open menu']) {
      expect(await page.getByRole('button', { name: new RegExp(label) }).count(), label).toBeGreaterThan(0);
    }
    expect(await page.getByRole('button', { name: 'Add Tag' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Add Custom Tag' }).count()).toBe(1);
    expect(await page.getByRole('img', { name: 'loading spinner' }).count()).toBe(2);
    const spinnerSide = await page.getByTestId('spinner-small').getByRole('img').boundingBox();
    expect([spinnerSide?.width, spinnerSide?.height]).toEqual([40, 40]);
    // Must equal the height given to `openBrowser` in `beforeAll`; change the two together.
    expect(Number(await text('viewport-height'))).toBe(800);
    await page.screenshot({ path: `${SHOTS}/gallery-desktop.png`, fullPage: true });
  });

  it('toggles a switch in a clickable row without using the row', async () => {
    // `force` skips Playwright's checks that the element can be pressed, such as whether another
    // element would receive the click.
    await page.getByTestId('switch-row').getByRole('switch').click({ force: true });
    await expect.poll(() => text('muted')).toBe('true');
    expect(await text('row-clicks')).toBe('0');
    // Presses near the row's top left corner, away from the switch. The row's counter goes from 0
    // to 1 while `muted` keeps the value the switch gave it, so the two act apart in both
    // directions.
    await page.getByTestId('switch-row').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => text('row-clicks')).toBe('1');
    expect(await text('muted')).toBe('true');
  });

  it('opens the drop-down, keeps it open for a switch row, and closes and navigates from a link row', async () => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    // The closed menu is hidden from the accessibility tree; `includeHidden` lets the same locator
    // read `data-open` in both states.
    const menu = page.getByRole('menu', { includeHidden: true });
    await expect.poll(() => menu.getAttribute('data-open')).toBe('true');
    // `data-open` changes before the menu is fully visible, so the picture waits for full opacity.
    await expect.poll(() => menu.evaluate((box) => getComputedStyle(box).opacity)).toBe('1');
    await page.screenshot({ path: `${SHOTS}/dropdown-desktop.png` });
    await menu.getByRole('menuitem', { name: /Memory/ }).click();
    await expect.poll(() => text('memory')).toBe('false');
    // Read once the memory setting has changed, so the press has been handled and the menu has
    // stayed open through it. The "Align right" row below does the opposite: it changes the layout
    // and closes the menu.
    expect(await menu.getAttribute('data-open')).toBe('true');
    await menu.getByRole('menuitemradio', { name: 'Align right' }).click();
    await expect.poll(() => text('layout')).toBe('right');
    expect(await menu.getAttribute('data-open')).toBe('false');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu.getByRole('menuitem', { name: 'Home' }).click();
    // The router renders a navigation as a transition: the new route shows a moment later.
    await expect.poll(() => text('route')).toBe('/home');
    expect(await menu.getAttribute('data-open')).toBe('false');
    // A press outside closes it.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.mouse.click(5, 5);
    await expect.poll(() => menu.getAttribute('data-open')).toBe('false');
  });

  it('adds and removes tags, refusing a repeat with its message', async () => {
    const tags = page.getByTestId('user-tags');
    await tags.getByPlaceholder('Add a custom tag').fill('Space');
    await tags.getByRole('button', { name: 'Add Custom Tag' }).click();
    await tags.getByPlaceholder('Add a custom tag').fill('Space');
    await tags.getByRole('button', { name: 'Add Custom Tag' }).click();
    await expect.poll(() => tags.getByText('Tag already exists, please add a different one.').count()).toBe(1);
    // "featured" is refused as well: the chips expected below hold a single "Space" and no
    // "featured".
    await tags.getByPlaceholder('Add a custom tag').fill('featured');
    await tags.getByRole('button', { name: 'Add Custom Tag' }).click();
    // Heard in the page: the refocus may come before or after the next press.
    await tags.evaluate((box) => {
      // The flag has three states. It is undefined until the select changes, which sets it to
      // false, and the next focus of the text field turns it true. A late focus from the earlier
      // "Add Custom Tag" presses is ignored while it is undefined, so it can't pass for the
      // refocus that follows "Anime".
      const world = window as unknown as { __refocused?: boolean };
      box.querySelector('select')!.addEventListener('change', () => (world.__refocused = false), { once: true });
      box.querySelector('input[placeholder="Add a custom tag"]')!.addEventListener('focus', () => {
        if (world.__refocused === false) world.__refocused = true;
      });
    });
    await tags.getByRole('combobox', { name: 'Add tags' }).selectOption('Anime');
    await expect.poll(() => chips(tags)).toEqual(['Official', 'Fantasy', 'Space', 'Anime']);
    await tags.getByRole('button', { name: 'Remove Fantasy' }).click();
    await expect.poll(() => chips(tags)).toEqual(['Official', 'Space', 'Anime']);
    // Adding gives the field the focus back 100 ms later: let that pending refocus pass before
    // typing into another field, or it would take the focus from there.
    await page.waitForFunction(() => (window as unknown as { __refocused?: boolean }).__refocused === true);

    const admin = page.getByTestId('admin-tags');
    await admin.getByPlaceholder('Type a tag').fill('Weekly pick');
    // This editor is driven by the Enter key and by a suggestion button, the two ways of adding
    // that the user editor's steps above don't use.
    await admin.getByPlaceholder('Type a tag').press('Enter');
    await admin.getByRole('list', { name: 'Suggested tags' }).getByRole('button', { name: 'Games' }).click();
    await expect.poll(() => chips(admin)).toEqual(['Featured', 'Weekly pick', 'Games']);
  });

  it('pages the pager', async () => {
    const pager = page.getByRole('navigation', { name: 'Pages' });
    await pager.getByRole('button', { name: '5' }).click();
    await expect.poll(() => text('page')).toBe('5');
    // With page 5 of 10 chosen, the pager shows the first page, the chosen one with a neighbour on
    // each side, and the last, with dots for the gaps. Whitespace is stripped so that layout
    // between the buttons doesn't matter.
    expect((await pager.textContent())?.replace(/\s+/g, '')).toBe('<1...456...10>');
    await pager.getByRole('button', { name: 'Next page' }).click();
    await expect.poll(() => text('page')).toBe('6');
    await pager.getByRole('button', { name: '10' }).click();
    // At the last page the window no longer sits around the choice: pages 5 to 10 stand in a row,
    // and dots remain on the left side alone.
    expect((await pager.textContent())?.replace(/\s+/g, '')).toBe('<1...5678910>');
  });

  it('adds a key and value, and takes a picked file', async () => {
    await page.getByPlaceholder('Key').fill('hair');
    await page.getByPlaceholder('Value').fill('silver');
    await page.getByRole('button', { name: 'Add entry' }).click();
    // The saved entry is found by a label built from its key, "Key hair", which tells it from the
    // blank field with the "Key" placeholder.
    await expect.poll(() => page.getByRole('textbox', { name: 'Key hair' }).inputValue()).toBe('hair');
    // The wait is set up before the press, because a chooser that opened earlier would be missed.
    // The file is made in memory and its bytes are no real picture; the test checks its name
    // alone.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Drag and Drop File Here/ }).click();
    await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: Buffer.from('png') });
    expect(await text('file')).toBe('portrait.png');
  });

  it('shows popups through the bus and closes them', async () => {
    await page.getByRole('button', { name: 'Provider down' }).click();
    // A locator is looked up anew at each use, so this one serves both the provider popup and the
    // one opened after it.
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'OpenAI is currently down' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/popup-desktop.png` });
    // More than one button may be named "Close"; `last` picks one, as a press on several matches
    // would be an error.
    await dialog.getByRole('button', { name: 'Close', exact: true }).last().click();
    await expect.poll(() => dialog.count()).toBe(0);

    await page.getByRole('button', { name: 'Open popup' }).click();
    await dialog.waitFor();
    await page.mouse.click(5, 5);
    await expect.poll(() => dialog.count()).toBe(0);

    await page.getByRole('button', { name: 'View picture' }).click();
    const picture = page.getByRole('img', { name: 'popup image viewer' });
    await picture.waitFor();
    await page.screenshot({ path: `${SHOTS}/image-viewer-desktop.png` });
    // Presses are ignored for a moment after it opens: press outside until one is taken.
    await expect
      .poll(async () => {
        // Every poll presses again and then counts, so a press that was ignored is simply repeated
        // until the picture is gone.
        await page.mouse.click(5, 5);
        return picture.count();
      })
      .toBe(0);
  });

  it('tells a click from a hold on the press detector', async () => {
    const pad = page.getByTestId('press-pad');
    await pad.click();
    await expect.poll(() => text('press-events')).toBe('click');
    // The log adds up over the test. Holding the mouse down must add "hold" before the button is
    // let go, and letting go must add "release" without a second "click".
    const box = await pad.boundingBox();
    await page.mouse.move((box?.x ?? 0) + 20, (box?.y ?? 0) + 20);
    await page.mouse.down();
    await expect.poll(() => text('press-events')).toBe('click, hold');
    await page.mouse.up();
    await expect.poll(() => text('press-events')).toBe('click, hold, release');
  });

  it('records from the microphone while held, drawing the live level over the area', async () => {
    const area = page.getByRole('button', { name: 'Press and hold here to record' });
    // Mouse positions count from the viewport's corner, so the area is scrolled into view before
    // its box is measured; scrolling afterwards would make the box stale.
    await area.scrollIntoViewIfNeeded();
    const box = await area.boundingBox();
    await page.mouse.move((box?.x ?? 0) + 40, (box?.y ?? 0) + 20);
    await page.mouse.down();
    // The button's name changes while it records, so the recording state needs a locator of its
    // own and `area` matches again once recording has ended.
    const recordingArea = page.getByRole('button', { name: 'Recording' });
    await recordingArea.waitFor();
    // Counts nearly white, opaque pixels. Each pixel takes four bytes (red, green, blue, alpha),
    // hence the step of 4, with red at `i` and alpha at `i + 3`. Without a drawing context the
    // list is empty and the count is 0, so the poll goes on.
    const whitePixels = () =>
      recordingArea.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
        const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        let white = 0;
        for (let i = 0; i < pixels.length; i += 4) if (pixels[i] > 200 && pixels[i + 3] > 200) white += 1;
        return white;
      });
    // The wave has drawn the live level once its bars show.
    await expect.poll(whitePixels, { timeout: WAIT.page }).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/recording-desktop.png` });
    await page.mouse.up();
    await expect.poll(() => text('recordings')).toBe('1');
  });

  it('records again after a hold that was dragged out of the area and released outside it', async () => {
    // The count carries over from the test before, so the result is measured from here. Both holds
    // must add a recording, the one released outside included: starting at 1, the test expects 3.
    const before = Number(await text('recordings'));
    const area = page.getByRole('button', { name: 'Press and hold here to record' });
    await area.scrollIntoViewIfNeeded();
    const box = await area.boundingBox();
    const inside = { x: (box?.x ?? 0) + 40, y: (box?.y ?? 0) + 20 };
    await page.mouse.move(inside.x, inside.y);
    await page.mouse.down();
    await page.getByRole('button', { name: 'Recording' }).waitFor();
    // Moves 120 pixels up with the button still down, so that the release happens outside the
    // area.
    await page.mouse.move(inside.x, inside.y - 120);
    await page.mouse.up();
    // The idle name must be back before the next press, or the second hold could begin while the
    // first is still ending.
    await area.waitFor();

    await page.mouse.move(inside.x, inside.y);
    await page.mouse.down();
    await page.getByRole('button', { name: 'Recording' }).waitFor({ timeout: WAIT.page });
    await page.mouse.up();
    await expect.poll(() => text('recordings')).toBe(String(before + 2));
  });
});

describe('the kit gallery on a phone', () => {
  it('fits a phone screen and looks right there', async () => {
    const phone = await openBrowser({ width: 390, height: 844, isMobile: true });
    try {
      const phonePage = await phone.context.newPage();
      await openGallery(phonePage);
      // Positive when the content is wider than the screen: 400 pixels of content on a 390 pixel
      // screen gives 10 and fails, while an exact fit gives 0 and passes.
      const overflow = await phonePage.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await phonePage.screenshot({ path: `${SHOTS}/gallery-phone.png`, fullPage: true });
      await phonePage.getByRole('button', { name: 'Open menu' }).tap();
      // Without `includeHidden` this locator finds the menu while it is open; the check after
      // closing therefore uses one that also sees hidden elements.
      const menu = phonePage.getByRole('menu');
      await expect.poll(() => menu.evaluate((box) => getComputedStyle(box).opacity)).toBe('1');
      await phonePage.screenshot({ path: `${SHOTS}/dropdown-phone.png` });
      // The menu's screen-covering layer takes the tap and closes it.
      await phonePage.touchscreen.tap(380, 10);
      await expect.poll(() => phonePage.getByRole('menu', { includeHidden: true }).getAttribute('data-open')).toBe('false');
      await phonePage.getByRole('button', { name: 'Provider down' }).tap();
      await phonePage.getByRole('dialog').waitFor();
      await phonePage.screenshot({ path: `${SHOTS}/popup-phone.png` });
    } finally {
      // Runs even when a check fails, since this browser is not the one `afterAll` closes.
      await phone.close();
    }
  });
});
