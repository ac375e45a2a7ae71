// @vitest-environment happy-dom
// The chat input and the message list over real HTTP against the stand-in: the daily-chat mark
// reads the creator record and posts it once per mount with the bare ID token, and a picture
// sent from the input is stored in user storage and drawn from its stored address.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createElement, Fragment, useMemo, useRef, useState, type ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { engineRig, type EngineRig } from '../../src/engine/testing/engine-rig';
import type { EngineModule } from '../../src/engine/engine-module';
import { setActiveRuntime } from '../../src/runtime/active-runtime';
import { resetFakeAuth0, signInAs } from '../../src/shell/testing/fake-auth0';
import { ChatImageDeck } from '../../src/pages/chat/chat-image-deck';
import { ChatInput } from '../../src/pages/chat/chat-input';
import { ChatMessages } from '../../src/pages/chat/chat-messages';
import { ChatWindowContext, type ChatWindowState, type PendingImage } from '../../src/pages/chat/chat-window-state';
import type { CompanionMessage } from '../../src/engine/message-records';
import { standInRuntime, useStandIn } from './harness/stand-in';

// Vitest hoists this call above the imports, so the chat components get the fake sign-in. The
// factory loads the same module that `signInAs` and `resetFakeAuth0` come from, so both sides
// share one sign-in state.
vi.mock('../../src/shell/sign-in/sign-in-client', () => import('../../src/shell/testing/fake-auth0'));

const standIn = useStandIn();
/**
 * Kept at module level so that `afterEach` can dispose of the rig even when a test fails halfway.
 */
let rig: EngineRig | undefined;

// Unmounts first, so no component is still drawing when the rig is disposed of and the active
// runtime and the window's engine are cleared. Leftovers would carry the sign-in or the engine of
// one test into the next.
afterEach(() => {
  cleanup();
  rig?.dispose();
  rig = undefined;
  setActiveRuntime(undefined);
  window.__kelvoryEngine = undefined;
  resetFakeAuth0();
});

/** The window's shared state, as the chat window holds it. */
function useWindowState(): ChatWindowState {
  const [messages, setMessages] = useState<CompanionMessage[]>([]);
  const [isProcessingMessage, setIsProcessingMessage] = useState(false);
  const [holdingMessage, setHoldingMessage] = useState<PendingImage | undefined>(undefined);
  // Takes the inner object out of the ref: a holder whose `current` is the abort controller. React
  // keeps the first one for the life of the mount, so it can stand in the dependency list below
  // without causing a new context value.
  const abortControllerRef = useRef({ current: new AbortController() }).current;
  const messagesScrollRef = useRef<HTMLDivElement | null>(null);
  const messagesRef = useRef<(HTMLElement | null)[]>([]);
  const highlightInProgressRef = useRef(false);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // The context value changes when the messages, the processing flag or the held picture change.
  // State setters and refs keep their identity between renders, so they need no place in the list.
  return useMemo(
    () => ({
      messages, setMessages, isProcessingMessage, setIsProcessingMessage, holdingMessage, setHoldingMessage, abortControllerRef,
      messagesScrollRef, messagesRef, highlightInProgressRef, inputRef, charInfoDropdownOpen: false, setCharInfoDropdownOpen: () => undefined,
      chatinputInitialHeight: 0, setChatinputInitialHeight: () => undefined, chatinputCurrentHeight: 0, setChatinputCurrentHeight: () => undefined,
    }),
    [messages, isProcessingMessage, holdingMessage, abortControllerRef],
  );
}

/**
 * Holds the state above the list, the picture deck and the input, so a picture chosen in one is
 * seen by the others. Unmounting drops it, and a second mount starts empty.
 */
function StatefulWindow({ children }: { children: ReactNode }) {
  return createElement(ChatWindowContext.Provider, { value: useWindowState() }, children);
}

/**
 * The catch-all route keeps the same element on screen whatever path the components go to.
 * `withList` adds the message list, which only the picture test needs.
 */
function mount(withList: boolean) {
  const parts = createElement(Fragment, null, withList ? createElement(ChatMessages, { character: undefined }) : null, createElement(ChatImageDeck), createElement(ChatInput, { character: undefined, moduleSettingDirty: false }));
  const router = createMemoryRouter([{ path: '*', element: createElement(StatefulWindow, null, parts) }], { initialEntries: ['/chat/1'] });
  return render(createElement(RouterProvider, { router }));
}

/**
 * Signs the same user in on both sides: the runtime's own auth, which engine requests use, and the
 * fake sign-in behind the components. The token is returned so a test can compare it with the
 * headers the server logged.
 */
function signedInRig(): { rig: EngineRig; token: string } {
  const runtime = standInRuntime(standIn());
  const token = standIn().issueToken({ sub: 'stand-in|ava', username: 'ava' });
  runtime.api.auth.SetAccessToken(token, { sub: 'stand-in|ava' });
  const made = engineRig({ runtime });
  setActiveRuntime(runtime);
  // Components find the engine on the window. The typing manager is laid over the spread module,
  // so the rig's own one is in effect.
  window.__kelvoryEngine = { ...made.engineModule, typingAnimationManager: made.typing } as EngineModule;
  signInAs({ sub: 'stand-in|ava', app_metadata: { username: 'ava' } }, token);
  return { rig: made, token };
}

const field = () => screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;

describe('the chat input on the stand-in', () => {
  it('reads the creator record and posts the daily mark once per mount, with the bare token', async () => {
    const made = signedInRig();
    rig = made.rig;
    made.rig.make({ id: 'char-1', name: 'Ann' });
    await made.rig.runtime.api.hooks.emit('initChat', { cloudEnable: false });
    const { unmount } = mount(false);
    // The creator record is read on mount, before anything is typed.
    await waitFor(() => expect(standIn().log.find('GET', '/ai/api/creators/ava')).toHaveLength(1));
    // Two messages, because one could not show that the daily mark is held back the second time.
    for (const text of ['Hello', 'Again']) {
      fireEvent.change(field(), { target: { value: text } });
      await act(async () => void fireEvent.keyDown(field(), { key: 'Enter' }));
      // The Stop button goes away when the turn is over. Typing the second message earlier would
      // run into a reply still in progress.
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull(), { timeout: 10_000 });
    }
    await waitFor(() => expect(standIn().log.find('POST', '/ai/api/creators/ava')).toHaveLength(1));
    const [read] = standIn().log.find('GET', '/ai/api/creators/ava');
    const [post] = standIn().log.find('POST', '/ai/api/creators/ava');
    // Equality with the raw token rules out a "Bearer " prefix. The logged header names are in
    // lower case.
    expect(read!.headers.trelauth).toBe(made.token);
    expect(post!.headers.trelauth).toBe(made.token);
    expect(JSON.parse(post!.body).profile.isUserChatedToday).toBe(true);
    unmount();
    mount(false);
    // One more read after the second mount brings the total to 2, so the once-only rule belongs to
    // the mount and not to the module.
    await waitFor(() => expect(standIn().log.find('GET', '/ai/api/creators/ava')).toHaveLength(2));
  });

  it('stores a sent picture in user storage and draws its row from the stored address', async () => {
    const made = signedInRig();
    rig = made.rig;
    const engine = made.rig.make({ id: 'char-2', name: 'Ann' });
    mount(true);
    await made.rig.runtime.api.hooks.emit('initChat', { cloudEnable: false });
    // Resolved from this file's own folder, so the test does not depend on the directory it is
    // started from.
    const bytes = readFileSync(resolve(import.meta.dirname, '../browser/fixtures/still.webp'));
    const file = new File([bytes], 'still.webp', { type: 'image/webp' });
    fireEvent.change(screen.getByTestId('image-chooser'), { target: { files: [file] } });
    // The deck appears once the chosen picture is held in the window's state; Send has to wait for
    // that, or there would be no picture to go with it.
    await screen.findByTestId('image-deck');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    // The picture's message is added to the engine's conversation asynchronously, so the test
    // polls for it with a longer limit than the default.
    await waitFor(() => expect(engine.currentConversation.some((message) => message.type === 'WEB_IMAGE')).toBe(true), { timeout: 10_000 });
    const stored = engine.currentConversation.find((message) => message.type === 'WEB_IMAGE')!;
    // The stored name is built from the character's name and a run of digits and ends in .png,
    // although the chosen file was a webp.
    expect(String(stored.value)).toMatch(new RegExp(`^${standIn().url}/storage/.+/Ann-\\d+\\.png$`));
    // Either method counts as an upload; what matters is that the picture reached the storage
    // route at least once.
    expect(standIn().log.find('POST', '/storage').length + standIn().log.find('PUT', '/storage').length).toBeGreaterThan(0);
    // Matches the full address, so a row still drawn from a local preview would not pass.
    await waitFor(() => expect(document.querySelector(`img[src="${String(stored.value)}"]`)).not.toBeNull());
  });
});
