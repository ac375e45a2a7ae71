/*
 * Renders the chat page in its preview mode inside a memory router and checks what it passes to
 * the layout it draws. A fake layout counts its mounts and records its props in the shared `views`
 * object, while sign-in and module loading are replaced by fakes. Character requests are answered
 * from a small table, and the answer for 102 is held until the test calls `release`, which makes
 * the moment between two characters visible. The runtime must be active before `open` renders the
 * page.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useLayoutEffect } from 'react';
import { HelmetProvider } from 'react-helmet-async';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CharacterRecord } from '../../engine/character-record';
import type { EngineModule } from '../../engine/engine-module';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime } from '../../runtime/testing/test-runtime';
import { resetFakeAuth0 } from '../../shell/testing/fake-auth0';
import type { ChatIntermediateViewProps } from '../discover/chat-intermediate-view';
import CompanionApp from './companion-app';

vi.mock('../../shell/sign-in/sign-in-client', () => import('../../shell/testing/fake-auth0'));
vi.mock('../../modules-host/app-host', () => ({ waitForLoad: vi.fn(async () => undefined), initModules: vi.fn(async () => undefined) }));
/**
 * Mock factories are hoisted above the imports, so the object they write to has to be hoisted with
 * them.
 */
const views = vi.hoisted(() => ({ mounts: 0, props: [] as unknown[] }));
// The preview layout reports its avatar as shown, as the real one does after loading.
vi.mock('../discover/chat-intermediate-view', () => ({
  ChatIntermediateView: (props: ChatIntermediateViewProps) => {
    // The empty dependency list counts mounts, not renders; a page that rebuilt its layout for the
    // next character would bring this to 2.
    useEffect(() => {
      views.mounts += 1;
    }, []);
    useLayoutEffect(() => {
      if (props.character) props.setIsLoadingAvatar(false);
    }, [props.character?.id, props.setIsLoadingAvatar]);
    views.props.push(props);
    return <p>preview of {String(props.character?.name ?? 'nobody')}</p>;
  },
}));

let characters: Record<string, CharacterRecord>;
/**
 * Stays undefined until the request for 102 has really reached the fake fetch.
 */
let release: (() => void) | undefined;

beforeEach(() => {
  resetFakeAuth0();
  views.mounts = 0;
  views.props = [];
  release = undefined;
  characters = { 101: { id: '101', name: 'Alpha', publish: { tags: [] } }, 102: { id: '102', name: 'Beta', publish: { tags: [] } } };
  const runtime = createTestRuntime({
    fetch: (async (input: unknown) => {
      const id = /\/api\/characters\/id\/(\d+)$/.exec(new URL(String(input)).pathname)?.[1];
      if (id === '102') await new Promise<void>((resolve) => (release = resolve));
      return id && characters[id] ? Response.json(characters[id]) : new Response('{}', { status: 404 });
    }) as typeof fetch,
  });
  setActiveRuntime(runtime);
  window.__kelvoryEngine = { showSendFailedPopup: vi.fn() } as unknown as EngineModule;
});
afterEach(() => {
  setActiveRuntime(undefined);
  window.__kelvoryEngine = undefined;
});

async function open(path: string) {
  // Both addresses differ only in the query, so the same page element stays mounted and has to
  // notice the change itself.
  const router = createMemoryRouter(
    [{ path: '/', element: <Outlet />, children: [{ path: 'preview', element: <CompanionApp key="intermediate" mode="intermediate" /> }] }],
    { initialEntries: [path] },
  );
  await act(async () => {
    render(
      <HelmetProvider>
        <RouterProvider router={router} />
      </HelmetProvider>,
    );
  });
  return router;
}

describe('the chat page in its preview mode', () => {
  it('draws the preview layout, with the page spinner only while no character is set', async () => {
    await open('/preview?character=101');
    await screen.findByText('preview of Alpha');
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    const last = views.props.at(-1) as ChatIntermediateViewProps;
    // The page starts with `isLoadingAvatar` true, so false here proves that the layout's report
    // went through the page's state and came back.
    expect(last).toMatchObject({ isLoading: false, isLoadingAvatar: false, isSavingImage: false, isProcessingCloudStorage: false, moduleSettingDirty: false });
    // The chat layout is not drawn: no chat window of the page's own.
    expect(screen.queryByTestId('chat-window')).toBeNull();
  });

  it('drops the character and loads the next preview while the same layout stays', async () => {
    const router = await open('/preview?character=101');
    await screen.findByText('preview of Alpha');
    await act(async () => {
      await router.navigate('/preview?character=102');
    });
    await screen.findByText('preview of nobody');
    expect(screen.getByTestId('chat-loading')).toBeInTheDocument();
    // Calling `release` before the request has arrived would do nothing, and the later request
    // would then wait for ever.
    await waitFor(() => expect(release).toBeDefined());
    await act(async () => release?.());
    await screen.findByText('preview of Beta');
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    expect(views.mounts).toBe(1);
  });
});
