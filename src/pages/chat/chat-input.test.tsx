/*
 * Mounts the chat input together with the image deck in a fixture window and drives both through
 * DOM events. Sign-in, analytics, device detection and fetch are replaced by fakes that record
 * into shared variables. A handler on the hook bus collects each outgoing message and answers with
 * the current `reply`, which a test swaps to hold a send open or make it fail. The variables are
 * reset before every test, and the fixture is removed after it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompanionMessage } from '../../engine/message-records';
import { resetFakeAuth0, signInAs } from '../../shell/testing/fake-auth0';
import { ChatImageDeck } from './chat-image-deck';
import { ChatInput, IMAGE_UPLOADED_EVENT, MAX_INPUT_LENGTH, NARROW_PLACEHOLDER, SIGN_IN_PROMPT, WIDE_PLACEHOLDER } from './chat-input';
import { installChatFixture, removeChatFixture, renderInWindow, type ChatFixture } from './testing/chat-fixture';

vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));
/**
 * Vitest lifts `vi.mock` calls above ordinary declarations, so anything their factories use must
 * be hoisted as well, or it would not be initialised yet.
 */
const analytics = vi.hoisted(() => [] as string[]);
vi.mock('../../shell/analytics/analytics-event', () => ({ AnalyticsEvent: (name: string) => void analytics.push(name) }));
/**
 * An object rather than a bare boolean, so that a test can change `mobile` and the mocked function
 * reads the new value at its next call.
 */
const device = vi.hoisted(() => ({ mobile: false }));
vi.mock('../../ui/device/is-mobile-device', () => ({ isMobileDevice: () => device.mobile }));

const AVA = { sub: 'stand-in|ava', app_metadata: { username: 'ava' } };

let fixture: ChatFixture;
let requests: { method: string; path: string; token: string | null; body?: string }[];
let sent: CompanionMessage[];
let reply: () => Promise<unknown>;

/**
 * Logs every request before answering. Only a GET of ava's creator record gets a real body, with
 * the daily mark still unset; everything else gets an empty JSON object with status 200.
 */
function fakeFetch(input: unknown, init: RequestInit = {}): Promise<Response> {
  const url = new URL(String(input));
  const headers = new Headers(init.headers);
  requests.push({ method: init.method ?? 'GET', path: url.pathname, token: headers.get('TrelAuth'), body: init.body as string | undefined });
  if (url.pathname.endsWith('/api/creators/ava') && (init.method ?? 'GET') === 'GET') {
    return Promise.resolve(new Response(JSON.stringify({ profile: { username: 'ava', isUserChatedToday: false } }), { status: 200 }));
  }
  return Promise.resolve(new Response('{}', { status: 200 }));
}

beforeEach(() => {
  // Emptied in place because the mocked analytics function holds on to this very array.
  analytics.length = 0;
  device.mobile = false;
  resetFakeAuth0();
  requests = [];
  sent = [];
  reply = async () => undefined;
  fixture = installChatFixture({ fetch: fakeFetch as typeof fetch });
  // The message is recorded before `reply` runs, so `sent` also counts sends that later fail.
  // Returning the promise is what lets a test keep the send running or reject it.
  fixture.runtime.api.hooks.onsync('character:sendmessage', ({ message }: { message: CompanionMessage }) => {
    sent.push(message);
    return reply();
  });
});
afterEach(() => {
  cleanup();
  removeChatFixture();
});

/**
 * Looked up afresh at each use, so it also finds the new element after a test has unmounted and
 * opened the input again.
 */
const field = () => screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const svg = () => new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'drawing.svg', { type: 'image/svg+xml' });
const png = () => new File([new Uint8Array([137, 80, 78, 71])], 'cat.png', { type: 'image/png' });

/**
 * Signing in comes before rendering, so the first render already sees the user.
 */
async function open(signedIn = true) {
  if (signedIn) signInAs(AVA);
  renderInWindow(fixture, (
    <>
      <ChatImageDeck />
      <ChatInput character={undefined} moduleSettingDirty={false} />
    </>
  ));
  await screen.findByRole('textbox', { name: 'Message' });
}

describe('sending', () => {
  it('Enter sends the text as typed; a second Enter while the reply runs sends nothing', async () => {
    // Assigned only when the bus handler calls `reply`, so `finish` may be used only after the
    // first message has arrived.
    let finish!: () => void;
    reply = () => new Promise<void>((resolve) => (finish = resolve));
    await open();
    type('  Hello  ');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual({ user: '@user', type: 'TEXT', value: '  Hello  ' });
    expect(field().value).toBe('');
    type('again');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(screen.getByRole('button', { name: 'Stop' })).toBeInTheDocument();
    await act(async () => finish());
    expect(sent).toHaveLength(1);
    // Send is back as soon as the reply ends, but `useHoldOff` keeps it marked as held for another
    // 1500 ms.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toHaveAttribute('data-held', 'true'));
  });

  it('Shift+Enter never sends; on a phone Enter does not send either', async () => {
    await open();
    type('line');
    fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    // The input asks for the device type once, when it mounts, so changing `device.mobile` needs a
    // fresh mount.
    cleanup();
    device.mobile = true;
    await open();
    type('line');
    fireEvent.keyDown(field(), { key: 'Enter' });
    // Lets pending promises settle first, so a send that was started by mistake would show up in
    // `sent`.
    await act(async () => undefined);
    expect(sent).toEqual([]);
  });

  it('the field takes 1500 characters at most', async () => {
    await open();
    expect(field().maxLength).toBe(MAX_INPUT_LENGTH);
  });

  it('signed out, a send shows the prompt and keeps the text', async () => {
    await open(false);
    type('hello');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText(SIGN_IN_PROMPT)).toBeInTheDocument();
    expect(field().value).toBe('hello');
    expect(sent).toEqual([]);
  });

  it('reads the creator record once and posts the daily mark once, with the bare token', async () => {
    await open();
    await waitFor(() => expect(requests.filter((request) => request.method === 'GET')).toHaveLength(1));
    for (const text of ['one', 'two']) {
      type(text);
      fireEvent.keyDown(field(), { key: 'Enter' });
      await waitFor(() => expect(field().value).toBe(''));
      // The next Enter would be ignored while a send is running. The hold-off after it need not be
      // waited for, since it guards only the button and not the key.
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull());
    }
    const posts = requests.filter((request) => request.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0]?.token).toBe(`token-of-${AVA.sub}`);
    expect(JSON.parse(posts[0]!.body!)).toEqual({ profile: { username: 'ava', isUserChatedToday: true } });
  });

  it('shows the placeholder for the screen width', async () => {
    await open();
    // Uses the same bound of 639 as the component, so the test holds whatever width the test
    // environment reports.
    expect(field().placeholder).toBe(window.innerWidth <= 639 ? NARROW_PLACEHOLDER : WIDE_PLACEHOLDER);
  });
});

describe('pictures', () => {
  it('a picked SVG is refused with the message; a picked PNG becomes pending', async () => {
    await open();
    const chooser = screen.getByTestId('image-chooser');
    fireEvent.change(chooser, { target: { files: [svg()] } });
    expect(await screen.findByText(/Sorry, the image format svg\+xml is not supported/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    fireEvent.change(chooser, { target: { files: [png()] } });
    await screen.findByTestId('image-deck');
    // Exactly one event: the refused SVG before it must not have been counted.
    expect(analytics).toEqual([IMAGE_UPLOADED_EVENT]);
  });

  it('a dropped file without a type gets the message with an empty type word', async () => {
    await open();
    fireEvent.drop(field(), { dataTransfer: { files: [new File(['x'], 'mystery')] } });
    const heading = await screen.findByRole('heading');
    // The type word is empty, so the spaces on either side of it meet, hence two in a row.
    expect(heading.textContent).toMatch(/^Sorry, the image format {2}is not supported/);
  });

  it('a pasted SVG is taken, without the type list and without the analytics event', async () => {
    await open();
    const file = svg();
    // The paste handler reads only `kind`, `type` and `getAsFile`, so a plain object can stand for
    // a clipboard item.
    fireEvent.paste(field(), { clipboardData: { items: [{ kind: 'file', type: file.type, getAsFile: () => file }] } });
    await screen.findByTestId('image-deck');
    expect(analytics).toEqual([]);
  });

  it('a picture and text go as one picture message; the deck and the field empty', async () => {
    await open();
    fireEvent.change(screen.getByTestId('image-chooser'), { target: { files: [png()] } });
    await screen.findByTestId('image-deck');
    type('look');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(sent).toHaveLength(1));
    // The picture is the message itself; the typed text travels inside it as `userMessage`, and
    // the file name becomes `alt`.
    expect(sent[0]).toMatchObject({ type: 'WEB_IMAGE', alt: 'cat.png', userMessage: { type: 'TEXT', value: 'look' } });
    expect(sent[0]!.value).toBeInstanceOf(Blob);
    expect(screen.queryByTestId('image-deck')).toBeNull();
  });

  it('a failed send gives the text and the picture back', async () => {
    // Rejecting in the bus handler makes the send fail after the message has been handed over,
    // which is when text and picture must be restored.
    reply = async () => Promise.reject(new Error('offline'));
    await open();
    fireEvent.change(screen.getByTestId('image-chooser'), { target: { files: [png()] } });
    await screen.findByTestId('image-deck');
    type('keep me');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(field().value).toBe('keep me'));
    expect(screen.getByTestId('image-deck')).toBeInTheDocument();
  });

  it('a signed-out paste or drop shows the prompt', async () => {
    await open(false);
    fireEvent.drop(field(), { dataTransfer: { files: [png()] } });
    expect(await screen.findByText(SIGN_IN_PROMPT)).toBeInTheDocument();
    expect(screen.queryByTestId('image-deck')).toBeNull();
  });
});
