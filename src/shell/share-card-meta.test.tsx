/*
 * Renders the chat and editor heads inside the head manager and reads the resulting meta tags back
 * from the real `document.head`. The table compares the full key order and some contents for both
 * pages, and a separate case covers an address with a query. As the head lies outside the rendered
 * container, it is emptied by hand after each test.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { HelmetProvider } from 'react-helmet-async';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatHead } from '../pages/chat/chat-head';
import { EditorHead } from '../pages/editor/editor-head';

/**
 * The name holds markup and the description holds quotes, so a value written as HTML rather than
 * as an attribute would show up in the checks.
 */
const character = { id: '7', name: 'Lumi <b>', thumbnailURL: 'https://cdn.example/l.webp', publish: { author: 'mira', description: 'A "guide"', tags: ['Fantasy'] } };
/**
 * Pairs each tag's key with its content in document order. `property` comes first and `name` is
 * the fallback, because the description and keywords tags carry only `name`.
 */
const shown = () => [...document.head.querySelectorAll('meta')].map((tag) => [tag.getAttribute('property') ?? tag.getAttribute('name'), tag.getAttribute('content')]);

afterEach(() => {
  cleanup();
  document.head.innerHTML = '';
});

describe('the share tags of a character page', () => {
  it.each([
    ['chat', <ChatHead key="c" character={character} path="/chat/7" siteName="Kelvory" socialAccount="@kelvory" />, 'Lumi <b> -Talk with AI character', ['keywords']],
    ['editor', <EditorHead key="e" character={character} url="https://kelvory.test/create?character=7" siteName="Kelvory" socialAccount="@kelvory" />, 'Edit character Lumi <b> · created by @mira', ['twitter:title']],
  ])('the %s page: one tag each, in order, texts as attributes', async (_page, head, cardTitle, extra) => {
    render(<HelmetProvider>{head}</HelmetProvider>);
    // The tags can reach the head after `render` returns. Either page ends with 14 of them, the 15
    // listed below less the one it does not use, so more than ten means the set has arrived.
    await waitFor(() => expect(shown().length).toBeGreaterThan(10));
    const tags = shown();
    const keys = tags.map(([key]) => key);
    const expected = ['og:site_name', 'og:type', 'og:image:width', 'og:image:height', 'twitter:site', 'og:url', 'og:title', 'twitter:title', 'description',
      'og:description', 'twitter:description', 'og:image', 'twitter:image', 'twitter:card', 'keywords'].filter((key) => !['keywords', 'twitter:title'].includes(key) || extra.includes(key));
    // Comparing arrays catches a wrong order and a repeated tag; the object built on the next line
    // would hide a repeat, since the last entry wins.
    expect(keys).toEqual(expected);
    expect(Object.fromEntries(tags)).toMatchObject({ 'og:title': cardTitle, 'og:image': character.thumbnailURL, 'twitter:site': '@kelvory', 'og:image:width': '300' });
    expect(document.head.querySelector('b')).toBeNull();
  });

  it("gives the editor's full address as its og:url", async () => {
    render(<HelmetProvider><EditorHead character={character} url="https://kelvory.test/create?character=7&mode=simple" siteName="Kelvory" socialAccount="@kelvory" /></HelmetProvider>);
    await waitFor(() => expect(Object.fromEntries(shown())['og:url']).toBe('https://kelvory.test/create?character=7&mode=simple'));
  });
});
