/*
 * Drives the rendered section through the DOM and checks the requests, alerts and log entries it
 * causes. A fresh `rig` before each test holds fake services: a test queues list answers and sets
 * the write outcome, then reads back what the fakes recorded. `show` mounts the section at
 * /preview in a memory router, so a jump to the home page is visible as a change of route. The
 * fakes look up `rig` at call time, so answers may be swapped after rendering, but `rig.deps` has
 * to exist before `show` is called.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommentClient, CommentWrite } from './comment-requests';
import type { CommentsDeps } from './comments-deps';
import { Comments, LOAD_FAILED_TEXT } from './comments';

const CHARACTER = { id: '1700000000000301' };
/**
 * The two names differ, so an assertion can tell which one was used: a vote carries the nickname
 * 'ava.lindqvist', while a new comment carries the username 'ava'. Entries count as her own when
 * their `nickname` field equals the username.
 */
const AVA = { nickname: 'ava.lindqvist', app_metadata: { username: 'ava' } };
const MIRA = { nickname: 'mira.okafor', app_metadata: { username: 'mira', admin: true } };

/**
 * What the fakes read and record for one test. `answers` and `writeAnswer` are inputs; `writes`,
 * `alerts`, `errors` and `lists` only grow while the test runs.
 */
interface Rig {
  deps: CommentsDeps;
  writes: CommentWrite[];
  alerts: string[];
  errors: unknown[][];
  /**
   * Counts list calls as they are made, so a load that fails or is still pending is included.
   */
  lists: number;
  /** The next list answers, in order; the last one repeats. */
  answers: (unknown[] | Promise<unknown[]> | Error)[];
  /**
   * True accepts the write, false is a refusal by the server, and an Error is thrown as if no
   * answer came.
   */
  writeAnswer: (write: CommentWrite) => boolean | Error;
}

let rig: Rig;

/**
 * Builds a raw comment as the list request would return it. `fields` is spread last, so it can
 * replace any default, the text and the author included.
 */
function thread(id: string, date: string, fields: Record<string, unknown> = {}) {
  return { id, date, username: 'ava', nickname: 'ava', comment: `text of ${id}`, likes: [], replies: [], ...fields };
}

beforeEach(() => {
  rig = {
    writes: [],
    alerts: [],
    errors: [],
    lists: 0,
    answers: [[]],
    writeAnswer: () => true,
    deps: undefined as unknown as CommentsDeps,
  };
  // Only the two methods the section needs are faked, hence the cast through `unknown`.
  const comments = {
    list: async () => {
      // Takes answers from the front while more than one is left. With [first, second], call one
      // gets `first` and every later call gets `second`, because the last answer is read without
      // being removed.
      const answer = rig.answers.length > 1 ? rig.answers.shift()! : rig.answers[0]!;
      rig.lists += 1;
      if (answer instanceof Error) throw answer;
      // A promise returned from an async function is waited for, so a queued promise keeps this
      // load pending until the test resolves it.
      return answer;
    },
    write: async (write: CommentWrite) => {
      // Recorded before the outcome is worked out, so refused and failed writes show up in
      // `rig.writes` too.
      rig.writes.push(write);
      const outcome = rig.writeAnswer(write);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  } as unknown as CommentClient;
  rig.deps = {
    comments,
    creators: { read: async (name: string) => ({ profile: { account: `stand-in|${name}`, username: name } }) } as unknown as CommentsDeps['creators'],
    logger: { error: (...args: unknown[]) => rig.errors.push(args) } as unknown as CommentsDeps['logger'],
    storageUrl: () => 'https://storage.test',
    // Has to return a promise, because the section chains `.catch` on the result.
    alert: async (message: string) => {
      rig.alerts.push(message);
    },
  };
});
// Takes back the `userAgent` spy of the phone test; left in place, it would make later tests run
// as a phone.
afterEach(() => vi.restoreAllMocks());

/**
 * Mounts the section next to a minimal home page and returns the router, which lets a test read
 * the current path after the section navigates by itself.
 */
function show(user: Record<string, unknown> | undefined, isMobile = false) {
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>Home page</p> },
      { path: '/preview', element: <Comments user={user} character={CHARACTER} isMobile={isMobile} deps={rig.deps} /> },
    ],
    { initialEntries: ['/preview'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Replies and nested replies are rendered inside the element of their parent, so a search within a
 * comment's entry also finds the controls of everything below it.
 */
const entry = (id: string) => document.querySelector(`[data-entry-id="${id}"]`) as HTMLElement;
/**
 * The entry's own toggle comes first in document order; the toggles of entries below it and the
 * send button of an open box carry the same name and come later.
 */
const replyButton = (id: string) => within(entry(id)).getAllByRole('button', { name: 'Reply' })[0]!;

describe('the comments section', () => {
  it('shows a signed-out visitor the heading and the threads read-only, and nothing without comments', async () => {
    // Given oldest first, so the order b, a expected below can only come from sorting.
    rig.answers = [[thread('a', '2024-05-01'), thread('b', '2024-06-01')]];
    show(undefined);
    await screen.findByRole('heading', { name: 'Comments' });
    expect(screen.getByText('text of a')).toBeInTheDocument();
    expect(screen.getByText('text of b')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Like' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Entry menu' })).toBeNull();
    expect(screen.queryByPlaceholderText('write comment')).toBeNull();
    // Newest first.
    expect([...document.querySelectorAll('[data-entry-id]')].map((element) => element.getAttribute('data-entry-id'))).toEqual(['b', 'a']);
  });

  it('shows nothing to a signed-out visitor of a character without comments', async () => {
    show(undefined);
    // The busy mark goes away with the spinner. Checking for emptiness sooner would look at the
    // loading state instead of the finished list.
    await waitFor(() => expect(screen.getByRole('region', { name: 'Comments' })).not.toHaveAttribute('aria-busy'));
    expect(screen.getByRole('region', { name: 'Comments' })).toBeEmptyDOMElement();
  });

  it('refuses a comment of white space alone without a request, and sends a text as typed, then reloads and empties the box', async () => {
    show(AVA);
    const box = await screen.findByPlaceholderText('write comment');
    expect(box).toHaveAttribute('maxLength', '1500');
    // The heading belongs to readers without a nickname; a signed-in viewer gets the box instead.
    expect(screen.queryByRole('heading', { name: 'Comments' })).toBeNull();
    fireEvent.change(box, { target: { value: '  \n ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    await waitFor(() => expect(rig.alerts).toEqual(['Please enter a valid comment']));
    // The alert has already appeared by now, so an empty list of writes shows that the check came
    // before any request.
    expect(rig.writes).toEqual([]);

    // Taken after the first load, so the later comparison counts just the one reload that follows
    // the send.
    const listsBefore = rig.lists;
    rig.answers = [[thread('new', '2024-07-01', { comment: '  hello' })]];
    fireEvent.change(box, { target: { value: '  hello' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await screen.findByText('hello', { exact: false });
    // The two leading spaces are still there: trimming decides whether a text is valid but does
    // not change what is sent. `toEqual` treats an undefined `picture` and a missing one alike.
    expect(rig.writes).toEqual([{ op: 'addComment', characterId: CHARACTER.id, username: 'ava', picture: undefined, comment: '  hello' }]);
    expect(rig.lists).toBe(listsBefore + 1);
    expect(box).toHaveValue('');
  });

  it('breaks the line on Enter on a phone and with Shift+Enter everywhere', async () => {
    show(AVA);
    const box = await screen.findByPlaceholderText('write comment');
    // The text is valid, so either Enter below would produce a write if it were taken as a send.
    fireEvent.change(box, { target: { value: 'hi' } });
    fireEvent.keyDown(box, { key: 'Enter', shiftKey: true });
    // From here on the browser reports an iPhone, so the same plain Enter that sends on a desktop
    // is left to the text box.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148');
    fireEvent.keyDown(box, { key: 'Enter' });
    // Lets pending promise callbacks run first; otherwise a write started by the key could arrive
    // after the check for none.
    await act(async () => undefined);
    expect(rig.writes).toEqual([]);
  });

  it('opens one box at a time, by id, and keeps or empties the texts as each "Reply" does', async () => {
    // Each level keeps its text under another field: `comment`, then `reply`, then
    // `nestedReplyText`.
    const nestedThread = { replies: [{ id: 'r1', username: 'mira', nickname: 'mira', reply: 'reply one', nestedReplies: [{ id: 'n1', username: 'ava', nickname: 'ava', nestedReplyText: 'nested one' }] }] };
    rig.answers = [[thread('second', '2024-05-01', nestedThread), thread('first', '2024-06-01')]];
    show(AVA);
    await screen.findByText('text of second');
    // Unfolds the replies of 'second', so that the buttons of r1 and n1 can be pressed.
    fireEvent.click(within(entry('second')).getByRole('button', { name: '1 replies' }));
    fireEvent.click(replyButton('second'));
    fireEvent.change(screen.getByPlaceholderText('write reply'), { target: { value: 'to the comment' } });

    // "Reply" under the reply: the comment's box closes, the reply's opens.
    fireEvent.click(replyButton('r1'));
    // Exactly one box proves that opening the reply's box closed the comment's, as both use the
    // same placeholder.
    expect(screen.getAllByPlaceholderText('write reply')).toHaveLength(1);
    fireEvent.change(screen.getByPlaceholderText('write reply'), { target: { value: 'nested text' } });
    fireEvent.click(replyButton('r1'));
    fireEvent.click(replyButton('r1'));
    // Closing and opening through the toggle kept the nested text.
    expect(screen.getByPlaceholderText('write reply')).toHaveValue('nested text');

    // "Reply" under the nested reply empties both texts.
    fireEvent.click(replyButton('n1'));
    // The placeholder tells the levels apart: 'write reply' under comments and replies, 'Add
    // reply' under a nested reply.
    expect(screen.queryByPlaceholderText('write reply')).toBeNull();
    expect(screen.getByPlaceholderText('Add reply')).toHaveValue('');

    // A reload that puts a newer comment first leaves the box under the same comment.
    fireEvent.click(replyButton('second'));
    fireEvent.change(screen.getByPlaceholderText('write reply'), { target: { value: 'half typed' } });
    rig.answers = [[thread('newest', '2024-08-01'), thread('second', '2024-05-01', nestedThread), thread('first', '2024-06-01')]];
    // The like serves to set off a reload: the write is accepted, the list is fetched again, and
    // 'newest' moves 'second' down one place. A box tracked by position would now sit under
    // another comment.
    fireEvent.click(within(entry('first')).getByRole('button', { name: 'Like' }));
    await screen.findByText('text of newest');
    expect(within(entry('second')).getByPlaceholderText('write reply')).toHaveValue('half typed');
    // The last "Reply" inside the entry is the send button of the open box, not a toggle.
    fireEvent.click(within(entry('second')).getAllByRole('button', { name: 'Reply' }).at(-1)!);
    await waitFor(() => expect(rig.writes.at(-1)).toMatchObject({ op: 'addReply', commentId: 'second', reply: 'half typed' }));
  });

  it('holds the boxes of comments and replies shut while a comment is edited, but not a nested reply\'s', async () => {
    // All three entries carry the nickname 'ava', which equals the viewer's username, so the
    // viewer may edit each of them.
    rig.answers = [[thread('c', '2024-05-01', { replies: [{ id: 'r1', nickname: 'ava', reply: 'r', nestedReplies: [{ id: 'n1', nickname: 'ava', nestedReplyText: 'n' }] }] })]];
    show(AVA);
    await screen.findByText('text of c');
    fireEvent.click(screen.getByRole('button', { name: '1 replies' }));
    // Index 0 is the comment's own menu; those of r1 and n1 follow it in the same entry.
    fireEvent.click(within(entry('c')).getAllByRole('button', { name: 'Entry menu' })[0]!);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
    expect(screen.getByRole('textbox', { name: 'Edit text' })).toHaveAttribute('rows', '5');
    // Neither this press nor the one on r1 may open a box while the comment is being edited.
    fireEvent.click(replyButton('c'));
    fireEvent.click(replyButton('r1'));
    expect(screen.queryByPlaceholderText('write reply')).toBeNull();
    // A nested reply passes on its own editing state alone, and n1 is not being edited, so its box
    // opens.
    fireEvent.click(replyButton('n1'));
    expect(screen.getByPlaceholderText('Add reply')).toBeInTheDocument();
  });

  it('lets an administrator delete but not edit another user\'s comment, and shows no menu on deleted entries', async () => {
    rig.answers = [[thread('theirs', '2024-05-01'), thread('gone', '2024-04-01', { isDeleted: true })]];
    show(MIRA);
    await screen.findByText('text of theirs');
    expect(screen.getByText('This comment is deleted')).toBeInTheDocument();
    expect(within(entry('gone')).queryByRole('button', { name: 'Entry menu' })).toBeNull();
    // A deleted comment keeps its thumbs and "Reply".
    expect(within(entry('gone')).getByRole('button', { name: 'Like' })).toBeInTheDocument();
    // The menu offers Edit to an administrator as well; the refusal comes only when it is chosen.
    fireEvent.click(within(entry('theirs')).getByRole('button', { name: 'Entry menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
    await waitFor(() => expect(rig.alerts).toEqual(['You can only edit your own comments']));
    expect(screen.queryByRole('textbox', { name: 'Edit text' })).toBeNull();
    // Choosing an item closes the menu, so it has to be opened again before Delete can be pressed.
    fireEvent.click(within(entry('theirs')).getByRole('button', { name: 'Entry menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await waitFor(() => expect(rig.writes).toEqual([{ op: 'deleteComment', commentId: 'theirs' }]));
  });

  it('applies a vote at once and keeps it on a refusal without a reload; a refused nested vote leaves for the home page', async () => {
    // The stored like carries the viewer's nickname, so the thumb starts pressed with a count of
    // 1.
    rig.answers = [[thread('c', '2024-05-01', { likes: [{ nickname: 'ava.lindqvist', liked: true }], replies: [{ id: 'r1', nickname: 'mira', reply: 'r', nestedReplies: [{ id: 'n1', nickname: 'mira', nestedReplyText: 'n' }] }] })]];
    rig.writeAnswer = () => false;
    const router = show(AVA);
    await screen.findByText('text of c');
    const lists = rig.lists;
    const like = within(entry('c')).getAllByRole('button', { name: 'Like' })[0]!;
    expect(like).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(like);
    // `liked: true` names the thumb that was pressed, not the resulting state: withdrawing a like
    // sends the same write as giving one.
    await waitFor(() => expect(rig.writes).toEqual([{ op: 'voteComment', commentId: 'c', nickname: 'ava.lindqvist', liked: true }]));
    expect(like).toHaveAttribute('aria-pressed', 'false');
    // The count went from 1 to 0 and stays there although the write was refused; the unchanged
    // number of lists shows that no reload corrected it.
    expect(like).toHaveTextContent('0');
    expect(rig.lists).toBe(lists);
    fireEvent.click(screen.getByRole('button', { name: '1 replies' }));
    fireEvent.click(within(entry('n1')).getByRole('button', { name: 'Dislike' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('applies only the latest reload when a like and its withdrawal answer out of order', async () => {
    rig.answers = [[thread('c', '2024-05-01')]];
    show(AVA);
    await screen.findByText('text of c');
    // The promise executor runs at once, so this no-op is replaced by the real resolver before
    // anything calls it.
    let releaseFirst: (list: unknown[]) => void = () => undefined;
    const first = new Promise<unknown[]>((resolve) => {
      releaseFirst = resolve;
    });
    // The reload after the first click hangs on `first`; the one after the second click is
    // answered at once with no likes.
    rig.answers = [first, [thread('c', '2024-05-01', { likes: [] })]];
    const like = within(entry('c')).getByRole('button', { name: 'Like' });
    fireEvent.click(like);
    fireEvent.click(like);
    // Three calls: the initial load and one reload for each click. Waiting for the third makes
    // sure the newer reload was requested before the older one is released.
    await waitFor(() => expect(rig.lists).toBe(3));
    // The older answer arrives last and still contains the like. Were it applied, the thumb would
    // turn pressed again with a count of 1.
    await act(async () => releaseFirst([thread('c', '2024-05-01', { likes: [{ nickname: 'ava.lindqvist', liked: true }] })]));
    expect(like).toHaveAttribute('aria-pressed', 'false');
    expect(like).toHaveTextContent('0');
  });

  it('logs a reply that gets no answer and gives the buttons back, keeping the text', async () => {
    rig.answers = [[thread('c', '2024-05-01')]];
    rig.writeAnswer = () => new Error('offline');
    show(AVA);
    await screen.findByText('text of c');
    fireEvent.click(replyButton('c'));
    fireEvent.change(screen.getByPlaceholderText('write reply'), { target: { value: 'lost?' } });
    // Two buttons are named "Reply" now: the first toggles the box, the last sends its text.
    fireEvent.click(within(entry('c')).getAllByRole('button', { name: 'Reply' }).at(-1)!);
    await waitFor(() => expect(rig.errors.map(([message]) => message)).toContain('error posting reply'));
    // Cancel is replaced by the busy icon during a send, so finding it shows that the busy state
    // ended after the failure.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('write reply')).toHaveValue('lost?');
  });

  it('says when the list cannot be loaded and loads it again on "Try again"', async () => {
    // The first load fails; the retry gets the second answer.
    rig.answers = [new Error('down'), [thread('c', '2024-05-01')]];
    show(undefined);
    await screen.findByText(LOAD_FAILED_TEXT);
    expect(rig.errors.map(([message]) => message)).toContain('error fetching all comments');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('text of c');
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });

  it('counts the direct replies, deleted ones too, and shows only the author row of a deleted reply', async () => {
    const nested = Array.from({ length: 5 }, (_, index) => ({ id: `n${index}`, nickname: 'x', nestedReplyText: `nested ${index}` }));
    // Three direct replies hold six nested ones (five under r1, one under r2). The label must read
    // '3 replies', with the deleted r2 counted and the nested ones left out.
    rig.answers = [[thread('c', '2024-05-01', { replies: [{ id: 'r1', reply: 'one', nestedReplies: nested }, { id: 'r2', reply: 'two', isDeleted: true, nestedReplies: [{ id: 'm', nestedReplyText: 'kept' }] }, { id: 'r3', reply: 'three' }] })]];
    show(AVA);
    await screen.findByText('text of c');
    fireEvent.click(screen.getByRole('button', { name: '3 replies' }));
    expect(within(entry('r2')).getByText('This reply is deleted')).toBeInTheDocument();
    expect(within(entry('r2')).getByText('kept')).toBeInTheDocument();
    // The single Like belongs to the nested reply m; the deleted reply around it shows no thumbs
    // of its own.
    expect(within(entry('r2')).queryAllByRole('button', { name: 'Like' })).toHaveLength(1);
  });
});
