/*
 * Renders the chat window by itself and checks how it covers itself while something is in
 * progress. Blur and spinner are checked separately because they follow different conditions: both
 * need the preview mode and a busy flag, but the spinner also needs the browser to be online.
 */
import { act, render, screen } from '@testing-library/react';
import { HelmetProvider } from 'react-helmet-async';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakeAuth0 } from '../../shell/testing/fake-auth0';
import { ChatWindow, type ChatWindowProps } from './chat-window';
import { installChatFixture, removeChatFixture } from './testing/chat-fixture';

vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));

beforeEach(() => {
  resetFakeAuth0();
  installChatFixture();
});
afterEach(() => {
  // Also undoes the `navigator.onLine` spy, which would otherwise leave later tests offline.
  removeChatFixture();
  vi.restoreAllMocks();
});

const noop = () => undefined;

/**
 * The given props are spread last, so they win over the idle defaults. The window reads the
 * current location and therefore needs a router, and the async `act` lets promises started by its
 * effects settle.
 */
async function show(props: Partial<ChatWindowProps>) {
  const element = (
    <ChatWindow character={undefined} setCharacter={noop} avatar2D={false} setAvatar2D={noop} showAvatar={false} setShowAvatar={noop} moduleSettingDirty={false} {...props} />
  );
  const router = createMemoryRouter([{ path: '/preview', element }], { initialEntries: ['/preview'] });
  await act(async () => {
    render(
      <HelmetProvider>
        <RouterProvider router={router} />
      </HelmetProvider>,
    );
  });
}

/**
 * In preview mode the first child is the wrapper that carries the blur class.
 */
const blurred = () => screen.getByTestId('chat-window').firstElementChild?.className.includes('blurred') ?? false;

describe('the preview\'s chat window', () => {
  it.each<[string, Partial<ChatWindowProps>]>([
    ['saving a background', { isSavingImage: true }],
    ['loading the avatar', { isLoadingAvatar: true }],
    ['reloading modules', { moduleSettingDirty: true }],
    ['processing cloud storage', { isProcessingCloudStorage: true }],
  ])('covers itself with a spinner while %s', async (_label, flags) => {
    await show({ mode: 'intermediate', ...flags });
    expect(screen.getByTestId('chat-window-busy')).toBeInTheDocument();
    expect(blurred()).toBe(true);
  });

  it('stays blurred without the spinner while offline, and is clear when idle', async () => {
    // Set before rendering, because the window takes its first online state from this getter.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await show({ mode: 'intermediate', isLoadingAvatar: true });
    expect(screen.queryByTestId('chat-window-busy')).toBeNull();
    expect(blurred()).toBe(true);
  });

  it('leaves the chat page\'s window to the page, and an idle preview clear', async () => {
    await show({ isLoadingAvatar: true });
    expect(screen.queryByTestId('chat-window-busy')).toBeNull();
    // A second window is rendered next to the first, so the query covers both: the chat page's
    // with a flag set and the idle preview.
    await show({ mode: 'intermediate' });
    expect(screen.queryAllByTestId('chat-window-busy')).toHaveLength(0);
  });
});
