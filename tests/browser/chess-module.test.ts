// The chess module in the built app on the chat page, switched on as the skills page saves it,
// against the stand-in's evaluation and board pictures: "start", a move answered with the board
// and a remark, and the position kept across a reload. Screenshots go to test-results/chess-module/.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { REMARKS, TEXTS } from '../../scripts/chess-module/remarks';
import { DESKTOP, PHONE, openChatPage, openModuleChat, sendCommand, storedMessages, type ModuleChat } from './harness/module-chat';
import { clearStandIn, openGate, requestLog, setScenario } from './harness/stand-in-client';
import { WAIT } from './harness/limits';

/**
 * Both sizes of a test write here, so the file names below carry the viewport width to keep the
 * pictures apart.
 */
const SHOTS = 'test-results/chess-module';
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

/**
 * Filled by each test and emptied in `afterEach`, which is how the teardown reaches the open
 * browser session without the tests closing it themselves.
 */
let chat: ModuleChat | undefined;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
afterEach(async () => {
  // Page errors fail a test even when its own expectations held. The `?? []` covers a test that
  // broke before `openModuleChat` returned, when there is no session to ask.
  expect(chat?.errors ?? []).toEqual([]);
  await chat?.session.close();
  chat = undefined;
  await clearStandIn();
});

/**
 * Gives null when no game is stored.
 */
const storedFen = (page: Page) => page.evaluate(() => localStorage.getItem('chess_fen'));
/**
 * Reads the stored messages and not the bubbles, so a text that is still typing out on screen
 * already counts in full.
 */
const texts = async (page: Page) => (await storedMessages(page)).filter((message) => message.type === 'TEXT').map((message) => String(message.value));
const boards = async (page: Page) => (await storedMessages(page)).filter((message) => message.type === 'WEB_IMAGE');
const pictureRequests = async () => (await requestLog()).filter((entry) => entry.path === '/chess-picture/api/').map((entry) => entry.query.fen);
const isRemark = (text: string, move: string) => REMARKS.some((remark) => remark.replace('<move>', move) === text);
const REMARK_PATTERNS = REMARKS.map((template) => new RegExp(`^${template.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace('<move>', '[a-h][1-8][a-h][1-8][qrbn]?')}$`));
/** A remark on a move in coordinate notation, as the evaluation gives it. */
const isAnyRemark = (text: string) => REMARK_PATTERNS.some((pattern) => pattern.test(text));

describe('the chess module', { timeout: WAIT.open + 2 * WAIT.reply }, () => {
  it.each([DESKTOP, PHONE])('starts a game, answers a move with the board and a remark, and keeps the position over a reload ($width×$height)', async (size) => {
    chat = await openModuleChat({ size, modules: ['chess'] });
    const { page } = chat;
    await sendCommand(page, 'chess', ['start']);
    await expect.poll(async () => (await texts(page)).find((text) => text.startsWith("Let's play chess!")), { timeout: WAIT.page }).toBeTruthy();
    const opening = (await texts(page)).find((text) => text.startsWith("Let's play chess!"))!;
    // The module decides which colour the user gets, so the opening text is read back and the rest
    // of the test branches on it.
    const white = opening === TEXTS.openingWhite;
    expect([TEXTS.openingWhite, TEXTS.openingBlack]).toContain(opening);
    // As black the user answers the evaluation's e2e4; the character then plays the first legal move.
    await sendCommand(page, 'chess', [white ? 'e2e4' : 'e7e5']);
    await expect.poll(async () => (await texts(page)).some(isAnyRemark), { timeout: WAIT.page }).toBe(true);
    const remark = (await texts(page)).find(isAnyRemark)!;
    // Takes the latest evaluation request, since a game in which the character opens has already
    // asked once. Its position must differ from the starting one, which shows that the user's move
    // was applied before the evaluation was consulted.
    const played = (await requestLog()).filter((entry) => entry.path === '/chess-eval/api/cloud-eval').at(-1)!;
    expect(played.query.fen).not.toBe(START);
    // By now e2e4 has been played whichever colour the user has, so a remark naming it would mean
    // the evaluation's move was taken although it is no longer legal.
    expect(isRemark(remark, 'e2e4')).toBe(false);
    await expect.poll(async () => (await boards(page)).length, { timeout: WAIT.page }).toBe(2);
    const fen = await storedFen(page);
    // The full-move number rises after Black's move. As white, e2e4 and one answer give White to
    // move at number 2; as black, e2e4, e7e5 and the character's second move give Black to move,
    // also at number 2. `KQkq` holds as long as no king or rook has moved.
    expect(fen).toMatch(white ? / w KQkq - \d+ 2$/ : / b KQkq - \d+ 2$/);
    expect((await pictureRequests()).at(-1)).toBe(fen);
    const board = page.getByTestId('chat-messages').locator('img').last();
    await board.waitFor();
    // Yields false while the picture loads, 0 if it could not be decoded and its real width once
    // it is ready, so just a decoded picture 320 pixels wide ends the poll.
    await expect.poll(() => board.evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth)).toBe(320);
    await board.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/board-${size.width}.png` });

    await openChatPage(page);
    expect(await storedFen(page)).toBe(fen);
    await sendCommand(page, 'chess', ['board']);
    await expect.poll(async () => (await texts(page)).at(-1), { timeout: WAIT.page }).toBe(TEXTS.board);
    await expect.poll(async () => (await pictureRequests()).at(-1)).toBe(fen);
    // While a game is under way "start" does not reset it: the module answers as it does to an
    // illegal move.
    await sendCommand(page, 'chess', ['start']);
    await expect.poll(async () => (await texts(page)).at(-1), { timeout: WAIT.page }).toBe(TEXTS.illegal);
  });

  it('ends a game the user stalemates as a draw with the final board, and a new game starts at once', async () => {
    chat = await openModuleChat({ modules: ['chess'] });
    const { page } = chat;
    // A stored game in which the user's queen can leave the lone black king without a move.
    await page.evaluate(() => localStorage.setItem('chess_fen', '7k/8/6K1/8/8/8/8/5Q2 w - - 0 1'));
    // The position was written behind the module's back, so the page has to be opened again for
    // the module to pick it up.
    await openChatPage(page);
    await sendCommand(page, 'chess', ['Qf7']);
    await expect.poll(async () => (await texts(page)).at(-1), { timeout: WAIT.page }).toBe(TEXTS.userStalemated('Qf7'));
    // With the queen on f7 and the king on g6, the squares g7, g8 and h7 are all covered while h8
    // itself is not attacked. The queen's move raises the half-move clock from 0 to 1, and the
    // full-move number stays at 1 because Black has not moved.
    await expect.poll(async () => (await pictureRequests()).at(-1), { timeout: WAIT.reply }).toBe('7k/5Q2/6K1/8/8/8/8/8 b - - 1 1');
    // The picture shows the finished game, but the stored position is already back at the start.
    // That is why the "start" below opens a game here, while it is refused in the middle of one.
    expect(await storedFen(page)).toBe(START);
    // The user's move ended the game, so no answer was to be looked up.
    expect((await requestLog()).some((entry) => entry.path === '/chess-eval/api/cloud-eval')).toBe(false);
    await page.getByTestId('chat-messages').locator('img').last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/stalemate.png` });
    await sendCommand(page, 'chess', ['start']);
    await expect.poll(async () => (await texts(page)).at(-1), { timeout: WAIT.page }).toMatch(/^Let's play chess!/);
  });

  it.each([DESKTOP, PHONE])('shows the final board above the user\'s win, in the order they were handed over, with a slow upload ($width×$height)', async (size) => {
    chat = await openModuleChat({ size, modules: ['chess'] });
    const { page } = chat;
    // One move from the user's checkmate, read by the module when the chat page loads it.
    await page.evaluate(() => localStorage.setItem('chess_fen', 'rnbqkbnr/pppp1ppp/8/4p3/6P1/5P2/PPPPP2P/RNBQKBNR b KQkq - 0 2'));
    await openChatPage(page);
    // The board's copy into the user's files is held until the win text is ready.
    await setScenario({ path: '/ai/storage/', method: 'POST', gate: `board-upload-${size.width}`, times: 1 });
    // The f and g pawns have left the diagonal from h4 to e1 open, so the queen mates at once.
    await sendCommand(page, 'chess', ['Qh4']);
    const won = TEXTS.userWon('Qh4');
    // Reduces a picture message to whether its value is already a path under `/storage/`, and
    // keeps a text as it is, so one comparison covers order, kind and upload state.
    const lastTwo = async () => (await storedMessages(page)).slice(-2).map((message) => [message.type, message.type === 'WEB_IMAGE' ? /\/storage\//.test(String(message.value)) : message.value]);
    // The upload is still held here, yet the win text already stands behind the picture: its place
    // does not depend on which of the two finishes first.
    await expect.poll(lastTwo, { timeout: WAIT.reply }).toEqual([
      ['WEB_IMAGE', false],
      ['TEXT', won],
    ]);
    // Once released, the upload changes the picture's value in place; the two messages keep their
    // order.
    await openGate(`board-upload-${size.width}`);
    await expect.poll(lastTwo, { timeout: WAIT.reply }).toEqual([
      ['WEB_IMAGE', true],
      ['TEXT', won],
    ]);
    const rows = page.getByTestId('message-row');
    // The win text may still be typing out.
    const winRowOf = async () => (await rows.allTextContents()).findIndex((text) => text.includes('you won with checkmate'));
    await expect.poll(winRowOf, { timeout: WAIT.page }).toBeGreaterThanOrEqual(0);
    const winRow = await winRowOf();
    const boardRow = await rows.evaluateAll((list) => list.findIndex((row) => row.querySelector('img[src*="/storage/"]') !== null));
    // Needed before the next line: a missing board gives -1, which would equal `winRow - 1` if the
    // win text stood in row 0.
    expect(boardRow).toBeGreaterThanOrEqual(0);
    expect(boardRow).toBe(winRow - 1);
    await page.getByTestId('chat-messages').locator('img').last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/win-${size.width}.png` });
  });
});
