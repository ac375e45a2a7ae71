// The character preview page of the built app, against the stand-in, as a visitor and signed-in
// users meet it: from a card to the preview, its chat window and "Chat Now", following the
// creator, related characters, and the comment threads. Screenshots go to test-results/preview/.
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './harness/chromium';
import { freshSignIn, TEST_USER } from './harness/sign-in';
import { appUrl, clearStandIn, issueToken, openGate, requestLog, setScenario, standInUrl } from './harness/stand-in-client';
import { requestDone, settled, WAIT } from './harness/limits';

const SHOTS = 'test-results/preview';
/**
 * `newPage` passes this together with the narrow window and `isMobile`, so a phone test differs
 * from a desktop one in all three.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
const LUMI = '1700000000000301';

/**
 * Undefined whenever no browser is open, which makes the closing calls below harmless for a test
 * that never opened one.
 */
let session: BrowserSession | undefined;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The seeded characters show in the catalogue search once stored.
  await fetch(`${standInUrl()}/__control/characters/seed`, { method: 'POST' });
});
beforeEach(async () => {
  await clearStandIn();
  await fetch(`${standInUrl()}/__control/comments`, { method: 'DELETE' });
});
afterEach(async () => {
  await session?.close();
  session = undefined;
});
afterAll(async () => {
  // Removes what the last test wrote, since `beforeEach` does not run again after it.
  await fetch(`${standInUrl()}/__control/comments`, { method: 'DELETE' });
});

/**
 * Opens a new browser for the caller and closes the one before it, so a test holds one at a time.
 * Without `user` there is no stored state and the page is signed out; without `phone` the window
 * is 1280 by 800.
 */
async function newPage({ user, phone = false }: { user?: string; phone?: boolean } = {}): Promise<Page> {
  const storageState = user ? await freshSignIn(user) : undefined;
  await session?.close();
  session = await openBrowser(phone ? { width: 390, height: 844, isMobile: true, userAgent: IPHONE, storageState } : { width: 1280, height: 800, storageState });
  const page = await session.context.newPage();
  // Registered before the caller navigates, so the setting exists when the app's scripts first
  // run.
  await page.addInitScript(() => localStorage.setItem('isMuted', 'true'));
  return page;
}

/**
 * Also given to `waitForURL`, so it has to equal the address the app builds, including the order
 * and form of the query.
 */
const previewUrl = (id: string) => `${appUrl()}/preview?character=${id}`;
const comments = (page: Page) => page.getByRole('region', { name: 'Comments' });
/** The own part of the entry with this text: its author row, text and controls, not those of its answers. */
const entry = (page: Page, text: string) => page.locator('[data-entry-body]', { has: page.getByText(text, { exact: true }) });

/** The page's scrolling box, scrolled so that the element shows, then a picture of the window. */
async function shot(page: Page, name: string, scrollTo?: string): Promise<void> {
  // The same text can stand in several places, so the first one is used. Without `scrollTo` the
  // page stays where it is.
  if (scrollTo) await page.getByText(scrollTo, { exact: true }).first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Characters for the related list; gives their ids. */
async function seedCharacters(characters: { name: string; tags: string[]; type?: string; description?: string }[]): Promise<string[]> {
  // The index is padded to eight digits behind a fixed prefix, so the second character gets
  // 1720000000000001. Numbering restarts with each call: the first characters of two different
  // tests share an id.
  const ids = characters.map((_c, index) => `17200000${String(index).padStart(8, '0')}`);
  // All characters get the same author, mira. The administrator tests rely on this, because that
  // user signs in under the same name. Type and description fall back to "Public" and "About" with
  // the name.
  await fetch(`${standInUrl()}/__control/characters`, {
    method: 'POST',
    body: JSON.stringify(
      characters.map((character, index) => ({
        id: ids[index],
        name: character.name,
        LLM: 'Kelvory LLM',
        TTS: 'Azure',
        thumbnailURL: '/favicon.svg',
        avatarURL: `${standInUrl()}/storage/thumbnails/use-case-1.png`,
        messageCount: 1234,
        firstMessage: `Hi, I am ${character.name}.`,
        publish: { type: character.type ?? 'Public', description: character.description ?? `About ${character.name}`, author: 'mira', sub: 'stand-in|mira', tags: character.tags },
      })),
    ),
  });
  return ids;
}

/**
 * Writes a comment on Lumi straight through the API under any user's token, so a test can begin
 * with someone else's comment without signing in as them.
 */
async function addComment(user: { sub: string; username: string }, text: string): Promise<void> {
  const token = await issueToken(user);
  const response = await fetch(`${standInUrl()}/ai/api/add-comment`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', TrelAuth: token },
    body: JSON.stringify({ characterId: LUMI, username: user.username, nickname: user.username, comment: text }),
  });
  // Checked here so that a refused comment fails during preparation and not later as a text that
  // never appears.
  expect(response.status).toBe(200);
}

describe('the preview page', () => {
  it('opens from a home card with the avatar, the chat window, the texts and read-only comments; "Chat Now" opens the chat', async () => {
    // Stored before the page opens, so the first load of the list already has it. The tags in the
    // text let the test tell plain text from rendered markup.
    await addComment({ sub: 'stand-in|mira', username: 'mira' }, 'Lumi is <b>lovely</b>');
    const page = await newPage();
    await page.addInitScript(() => localStorage.setItem('showAvatar2D', 'true'));
    await page.goto(`${appUrl()}/`);
    await page.getByRole('searchbox', { name: 'Search characters' }).fill('Lumi');
    // The card is found by its character id, not its name; should the page hold more than one such
    // card, the first is clicked.
    await page.locator(`[data-card-id="${LUMI}"] a`).first().click();
    await page.waitForURL(previewUrl(LUMI));
    await page.getByRole('heading', { name: 'Lumi', level: 1 }).waitFor();
    await page.getByRole('img', { name: 'avatar image' }).waitFor();
    const chat = page.getByRole('region', { name: 'Chat' });
    await chat.getByText('Hello! It is good to see you.').waitFor();
    // The pattern is anchored at the start only, so the description may go on after the model's
    // name.
    await page.getByText(/^Lumi chatbot created by @ava on 14th November 2023 \. The Lumi chatbot uses the Kelvory LLM model/).waitFor();
    await page.getByText('@ava', { exact: true }).first().waitFor();
    // Signed out: the heading, the comment as plain text, no controls.
    await comments(page).getByRole('heading', { name: 'Comments' }).waitFor();
    await comments(page).getByText('Lumi is <b>lovely</b>').waitFor();
    // `count()` does not wait. The zeros here and below mean something only because the comment
    // and the creator's name have already been drawn.
    expect(await comments(page).getByRole('button', { name: 'Like', exact: true }).count()).toBe(0);
    expect(await page.getByPlaceholder('write comment').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Follow +' }).count()).toBe(0);
    await shot(page, '1280x800-visitor');
    await shot(page, '1280x800-visitor-comments', 'Lumi is <b>lovely</b>');

    await chat.getByRole('button', { name: 'Chat Now' }).click();
    await page.waitForURL(`${appUrl()}/chat?character=${LUMI}&mode=intermediate`);
    await page.getByTestId('chat-page').waitFor();
  });

  it('lets a signed-in visitor follow the creator, and shows the author no follow buttons', async () => {
    const page = await newPage({ user: TEST_USER.admin });
    await page.goto(previewUrl(LUMI));
    // A locator is looked up again at each use, so this one still works after the test moves on to
    // another character's page.
    const creator = page.getByRole('region', { name: 'Creator' });
    await creator.getByRole('button', { name: 'Follow +' }).click();
    await creator.getByRole('button', { name: 'Unfollow' }).waitFor();
    await expect.poll(async () => (await requestLog()).filter((logged) => logged.path === '/ai/api/follow').map((logged) => JSON.parse(logged.body)), { timeout: WAIT.page }).toEqual([{ id: 'stand-in|ava', follow: true }]);
    const ava = await (await fetch(`${standInUrl()}/ai/api/creators/ava`)).json();
    expect(ava.profile.followers).toBe(1);
    await shot(page, '1280x800-follow');
    await creator.getByRole('button', { name: 'Unfollow' }).click();
    await creator.getByRole('button', { name: 'Follow +' }).waitFor();
    // Polled because the button may change before the server has stored the new number.
    await expect.poll(async () => (await (await fetch(`${standInUrl()}/ai/api/creators/ava`)).json()).profile.followers, { timeout: WAIT.page }).toBe(0);

    // "Typing..." while the reply is on its way.
    const chat = page.getByRole('region', { name: 'Chat' });
    // The gate holds back the answer to one request, so the "Typing..." state lasts until the test
    // opens it and does not depend on timing.
    await setScenario({ path: '/generation/api/generation/', method: 'POST', gate: 'preview-typing', times: 1 });
    await chat.getByRole('textbox', { name: 'Message', exact: true }).fill('Tell me about yourself');
    await chat.getByRole('button', { name: 'Send' }).click();
    const typing = chat.getByRole('button', { name: 'Typing...' });
    await typing.waitFor();
    // `isDisabled` reads the state once, which is enough as the button has just been waited for.
    expect(await typing.isDisabled()).toBe(true);
    await shot(page, '1280x800-typing');
    // Releases the held reply. "Chat Now" coming back is the sign that the turn has ended.
    await openGate('preview-typing');
    await chat.getByRole('button', { name: 'Chat Now' }).waitFor({ timeout: WAIT.page });

    // Mira's own character: no buttons.
    await page.goto(previewUrl('1700000000000303'));
    await page.getByRole('heading', { name: 'Marina', level: 1 }).waitFor();
    // Waits for the author's name so that the creator block is filled before the buttons are
    // counted; an empty block would also give zero.
    await creator.getByText('@mira').waitFor();
    expect(await creator.getByRole('button', { name: /Follow|Unfollow/ }).count()).toBe(0);
  });

  it('opens a related character in place and loads the list again without it', async () => {
    // The three share one tag, which is what relates them. The first is opened, the second should
    // be listed, and the third is unlisted and should not be.
    const ids = await seedCharacters([
      { name: 'Star One', tags: ['Space Opera'] },
      { name: 'Star Two', tags: ['Space Opera'] },
      { name: 'Star Hidden', tags: ['Space Opera'], type: 'Unlisted' },
    ]);
    const page = await newPage();
    const searches: string[] = [];
    // Attached before `goto`, so the search made during the first load is recorded as well.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/api/characters/search')) searches.push(url.search);
    });
    await page.goto(previewUrl(ids[0]!));
    await page.getByRole('heading', { name: 'Star One', level: 1 }).waitFor();
    const related = page.getByRole('region', { name: 'Related Characters' });
    await related.getByText('Star Two', { exact: true }).waitFor();
    // Polled, since the open character may leave the list a moment after the others are drawn.
    await expect.poll(() => related.getByText('Star One', { exact: true }).count(), { timeout: WAIT.page }).toBe(0);
    expect(await related.getByText('Star Hidden').count()).toBe(0);
    // The tag is sent in lower case and percent-encoded: "Space Opera" becomes `space%20opera`.
    await expect.poll(() => searches, { timeout: WAIT.page }).toContain('?tags=space%20opera&page=1');
    await related.locator(`[data-card-id="${ids[1]}"] a`).click();
    await page.waitForURL(previewUrl(ids[1]!));
    await page.getByRole('heading', { name: 'Star Two', level: 1 }).waitFor();
    // The roles are now swapped: the character opened first is listed and the new one is left out,
    // which shows that the list follows the address.
    await related.getByText('Star One', { exact: true }).waitFor();
    await expect.poll(() => related.getByText('Star Two', { exact: true }).count(), { timeout: WAIT.page }).toBe(0);
    await shot(page, '1280x800-related', 'Related Characters');
  });

  it('gives an administrator edit and delete on related cards, no author button, and her name for {{user}}', async () => {
    const ids = await seedCharacters([
      { name: 'Comet One', tags: ['Comet Tails'] },
      { name: 'Comet Two', tags: ['Comet Tails'], description: 'Waves at {{user}}' },
    ]);
    const page = await newPage({ user: TEST_USER.admin });
    await page.goto(previewUrl(ids[0]!));
    const card = page.getByRole('region', { name: 'Related Characters' }).locator(`[data-card-id="${ids[1]}"]`);
    // The description holds `{{user}}`, which the page replaces with the signed-in name. Waiting
    // for the finished text also ensures the card is drawn before its buttons are counted.
    await card.getByText('Waves at mira', { exact: true }).waitFor();
    expect(await card.getByRole('button', { name: 'Edit', exact: true }).count()).toBe(1);
    expect(await card.getByRole('button', { name: 'Delete', exact: true }).count()).toBe(1);
    expect(await card.getByRole('button', { name: '@mira' }).count()).toBe(0);
    await card.getByRole('button', { name: 'Edit', exact: true }).click();
    // The address carries the id of the related card, not that of the character whose preview is
    // open.
    await page.waitForURL(`${appUrl()}/create?character=${ids[1]}&mode=advanced`);
  });

  it('lets a user with a user name comment, reply, reply to a reply, vote, edit and delete', async () => {
    const page = await newPage({ user: TEST_USER.withName });
    await page.goto(previewUrl(LUMI));
    const box = page.getByPlaceholder('write comment');
    await box.fill('First comment');
    // On a desktop window Enter sends the comment; the phone test below shows the same key adding
    // a line.
    await box.press('Enter');
    // Matches the exact text at each use, so it stops finding the entry once the text is edited.
    // The edited comment is therefore looked up anew further down.
    const comment = entry(page, 'First comment');
    await comment.waitFor();
    await expect.poll(async () => box.inputValue(), { timeout: WAIT.page }).toBe('');
    // No heading for a signed-in reader.
    expect(await comments(page).getByRole('heading', { name: 'Comments' }).count()).toBe(0);

    await comment.getByRole('button', { name: 'Reply' }).click();
    await page.getByPlaceholder('write reply').fill('A reply');
    await page.getByPlaceholder('write reply').press('Enter');
    // Answers are folded away until this button is pressed; without the click the reply would not
    // be found.
    await comment.getByRole('button', { name: '1 replies' }).click();
    const reply = entry(page, 'A reply');
    await reply.waitFor();
    await reply.getByRole('button', { name: 'Reply' }).click();
    await page.getByPlaceholder('write reply').fill('A nested reply');
    // Started before the click, because the reload could otherwise finish before anything listens
    // for it.
    const reloaded = requestDone(page, '/ai/api/get-character-comments/');
    // Each entry's own "Reply" button has the same name as the one that sends, so the last match
    // is pressed.
    await page.getByRole('button', { name: 'Reply', exact: true }).last().click();
    const nested = entry(page, 'A nested reply');
    await nested.waitFor();
    // The list reload that follows the reply must have landed: a vote made before its answer
    // arrives is drawn over by the older list.
    await expect.poll(async () => {
      const paths = (await requestLog()).map((logged) => logged.path);
      // `findIndex` gives -1 until the nested reply is logged, and the poll goes on. With the
      // reply at index 7, only list requests from index 8 on count, so the loads made earlier
      // cannot satisfy the check.
      const posted = paths.findIndex((path) => path.startsWith('/ai/api/add-nested-reply/'));
      return posted >= 0 && paths.slice(posted + 1).some((path) => path.startsWith('/ai/api/get-character-comments/'));
    }, { timeout: WAIT.page }).toBe(true);
    // The log only shows that the server was asked. These two waits cover the rest of the way,
    // until the page has the answer and has come to rest.
    await reloaded;
    await settled(page);

    await nested.getByRole('button', { name: 'Like', exact: true }).click();
    await expect.poll(() => nested.getByRole('button', { name: 'Like', exact: true }).getAttribute('aria-pressed'), { timeout: WAIT.page }).toBe('true');
    await comment.getByRole('button', { name: 'Dislike' }).click();
    // The button's text is its number of votes, so one dislike reads "1".
    await expect.poll(() => comment.getByRole('button', { name: 'Dislike' }).textContent(), { timeout: WAIT.page }).toBe('1');
    // The prefix takes in votes on comments and on replies alike, so the nickname is checked for
    // both kinds.
    const votes = (await requestLog()).filter((logged) => logged.path.startsWith('/ai/api/like-')).map((logged) => JSON.parse(logged.body));
    // Votes go under the sign-in nickname, entries under the user name.
    expect(votes.every((vote) => vote.nickname === 'ava.lindqvist')).toBe(true);
    await shot(page, '1280x800-thread', 'First comment');

    await comment.getByRole('button', { name: 'Entry menu' }).click();
    // The menu item is looked up on the whole page rather than inside the entry. Playwright
    // refuses a click with several matches, so only one entry menu may be open at a time.
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await page.getByRole('textbox', { name: 'Edit text' }).fill('First comment, edited');
    await page.getByRole('button', { name: 'Save' }).click();
    await entry(page, 'First comment, edited').getByText('(edited)').waitFor();

    await reply.getByRole('button', { name: 'Entry menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    // A deleted reply is replaced by this line instead of vanishing, which keeps a place for the
    // answers below it.
    await page.getByText('This reply is deleted').waitFor();
    // The nested reply stays under the deleted reply.
    await page.getByText('A nested reply', { exact: true }).waitFor();
    await shot(page, '1280x800-edited', 'This reply is deleted');
  });

  it('lets an administrator delete another user\'s comment', async () => {
    await addComment({ sub: 'stand-in|ava', username: 'ava' }, 'Ava was here');
    const page = await newPage({ user: TEST_USER.admin });
    const dialogs: string[] = [];
    // Once a listener exists, Playwright no longer closes dialogs by itself. Each one has to be
    // accepted here, or the page would stay blocked.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await page.goto(previewUrl(LUMI));
    const comment = entry(page, 'Ava was here');
    await comment.getByRole('button', { name: 'Entry menu' }).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    // Editing is refused with a message even for an administrator. The list is compared before the
    // deletion, so a dialog raised by "Delete" does not count.
    await expect.poll(() => dialogs, { timeout: WAIT.page }).toEqual(['You can only edit your own comments']);
    await comment.getByRole('button', { name: 'Entry menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByText('This comment is deleted').waitFor();
    // Read once, after the replacement line has appeared, so the old text has had its chance to
    // go.
    expect(await page.getByText('Ava was here').count()).toBe(0);
  });

  it('shows a phone the mobile block, the two tabs, and breaks the line on Enter', async () => {
    const page = await newPage({ user: TEST_USER.withName, phone: true });
    await page.goto(previewUrl(LUMI));
    await page.getByRole('heading', { name: 'Lumi', level: 1 }).waitFor();
    await page.getByRole('tab', { name: 'Try More', selected: true }).waitFor();
    await page.getByRole('region', { name: 'Related Characters' }).waitFor();
    // Checked after the related list is drawn. On a phone the chat window is absent, and "Chat
    // Now" stands on the page itself.
    expect(await page.getByRole('region', { name: 'Chat' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Chat Now' }).waitFor();
    await shot(page, '390x844-preview');
    // The comment box is reached through this tab, as "Try More" is the one selected at the start.
    await page.getByRole('tab', { name: 'Comments' }).click();
    const box = page.getByPlaceholder('write comment');
    await box.fill('line one');
    await box.press('Enter');
    // `type` adds to what is in the box, whereas `fill` would replace the first line and the line
    // break.
    await box.type('line two');
    await expect.poll(() => box.inputValue()).toBe('line one\nline two');
    // The log was cleared before the test, so any entry here would mean that Enter had sent the
    // comment.
    expect((await requestLog()).some((logged) => logged.path === '/ai/api/add-comment')).toBe(false);
    await page.getByRole('button', { name: 'Send comment' }).click();
    // Playwright folds white space, line breaks included, when it matches by text, so the entry is
    // found however the break is drawn.
    await entry(page, 'line one\nline two').waitFor();
    await shot(page, '390x844-comments');
    await page.getByRole('button', { name: 'Chat Now' }).click();
    await page.waitForURL(`${appUrl()}/chat?character=${LUMI}&mode=intermediate`);
  });
});
