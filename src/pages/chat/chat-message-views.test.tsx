/*
 * Draws the card, code and web-picture bubbles by themselves, with no row around them, and reads
 * the result from the DOM. A test builds its message with `character`, mounts one bubble and then
 * checks elements, attributes, hook payloads or log lines. The shared `fixture` supplies the
 * runtime and settings the bubbles look up, so it has to be installed before a render and removed
 * after the unmount. Tests that depend on a delay switch to fake timers themselves and drive them
 * inside `act`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompanionMessage } from '../../engine/message-records';
import { ChatMessageNewsArticle, ChatMessageWebVideo, cutFooter } from './chat-message-cards';
import { ChatMessageCode, COPIED_MS, unescapeSegment } from './chat-message-code';
import { ChatMessageWebImage, RETRY_DELAY_MS } from './chat-message-web-image';
import { installChatFixture, removeChatFixture, type ChatFixture } from './testing/chat-fixture';

let fixture: ChatFixture;
// One embed host is listed, so the video table can tell a listed host from any other without
// touching further settings.
beforeEach(() => {
  fixture = installChatFixture({ settings: { videoEmbedHosts: ['www.youtube.com'] } });
});
// Unmounting comes first: a picture bubble clears its retry timer on unmount, and that timer
// belongs to the fake clock, which is still in place at this point. The fixture goes last, when no
// mounted component can still ask it for something.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  removeChatFixture();
});

/**
 * `fields` is spread last, so a test overrides the type or value and inherits the rest.
 */
const character = (fields: Partial<CompanionMessage>): CompanionMessage => ({ user: 'Lumi', type: 'TEXT', value: '', ...fields });

// A frame needs both a listed host and https: the third row has the listed host but plain http, so
// it keeps its link and gets no frame. The `javascript:` and `data:` rows must yield neither.
describe('video cards', () => {
  it.each([
    { value: 'https://www.youtube.com/embed/abc', frame: 'https://www.youtube.com/embed/abc', link: true },
    { value: 'https://video.elsewhere.test/v/1', frame: undefined, link: true },
    { value: 'http://www.youtube.com/embed/abc', frame: undefined, link: true },
    { value: 'javascript:alert(1)', frame: undefined, link: false },
    { value: 'data:text/html,<script>1</script>', frame: undefined, link: false },
  ])('$value', ({ value, frame, link }) => {
    const { container } = render(<ChatMessageWebVideo message={character({ type: 'WEB_VIDEO', value, alt: 'A video' })} openMenu={() => undefined} />);
    const iframe = container.querySelector('iframe');
    expect(iframe?.getAttribute('src') ?? undefined).toBe(frame);
    if (iframe) {
      // The whole attribute is compared as one string, so adding, dropping or reordering a sandbox
      // token fails here.
      expect(iframe.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation');
      expect(iframe.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    }
    expect(container.querySelector('a') !== null).toBe(link);
  });
});

describe('news cards', () => {
  // The card has no scheme and no title, so one render covers both fallbacks. Its author is 31
  // characters long, one over the limit, and is expected as 30 characters plus three dots.
  it('links a bare address with https, shows desc without a title, cuts the footer at 30', () => {
    const card = { url: 'news.example.test/story', desc: 'What happened', author: 'A'.repeat(31) };
    render(<ChatMessageNewsArticle message={character({ type: 'NEWS_ARTICLE', value: JSON.stringify(card) })} openMenu={() => undefined} />);
    const link = screen.getByRole('link', { name: 'What happened' });
    expect(link).toHaveAttribute('href', 'https://news.example.test/story');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(screen.getByText(`${'A'.repeat(30)}...`)).toBeInTheDocument();
    // Exactly 30 characters is the boundary and stays uncut, without dots.
    expect(cutFooter('x'.repeat(30))).toBe('x'.repeat(30));
  });

  // Two ways to be unusable: text that does not parse, and valid JSON that lacks an address. Both
  // must leave the container empty, not merely without a link.
  it.each([{ value: 'not json' }, { value: JSON.stringify({ title: 'no url' }) }])('draws nothing for $value', ({ value }) => {
    const { container } = render(<ChatMessageNewsArticle message={character({ type: 'NEWS_ARTICLE', value })} openMenu={() => undefined} />);
    expect(container.innerHTML).toBe('');
  });

  it('no link for a "javascript:" address', () => {
    render(<ChatMessageNewsArticle message={character({ type: 'NEWS_ARTICLE', value: JSON.stringify({ url: 'javascript:alert(1)', title: 'T' }) })} openMenu={() => undefined} />);
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('code blocks', () => {
  // In the stored segment the line break is two characters, a backslash and an `n`; the tests
  // below expect a real line break in what is drawn, run and copied.
  const code = (fields: Partial<CompanionMessage> = {}) =>
    character({
      type: 'CODE',
      value: 'x',
      texts: [
        { value: 'Here:', isCodeBlock: false },
        { value: 'console.log(1)\\nconsole.log(2)', isCodeBlock: true, codeLanguage: 'javascript' },
      ],
      ...fields,
    });
  const view = (message: CompanionMessage) => (
    <ChatMessageCode message={message} isUser={false} isAnimating={false} messageCopy={undefined} editing={false} setEditMsg={() => undefined} originalMessage={message} />
  );

  it('unescapes segments', () => {
    // The input reaches the function as `a\nb\\c\d` in plain characters. Backslash-n turns into a
    // line break, a doubled backslash into one forward slash, and the single backslash before `d`
    // disappears.
    expect(unescapeSegment('a\\nb\\\\c\\d')).toBe('a\nb/cd');
  });

  it('without the coder skill: no Expand, no Run; a stored collapse keeps the code hidden', () => {
    const { container } = render(view(code({ isCollapseCodeBlock: true })));
    expect(screen.queryByText('Expand')).toBeNull();
    expect(screen.queryByText('Run code')).toBeNull();
    expect(container.querySelector('pre')).toBeNull();
  });

  // The skill list is replaced before the render, so the block already finds the coder skill when
  // it is first drawn.
  it('with the coder skill: Collapse switches every block, Run code asks the coder module', () => {
    vi.spyOn(fixture.runtime.api.skills_llm, 'GetSkills').mockReturnValue([{ name: 'CODER' }] as never);
    const ran: unknown[] = [];
    fixture.runtime.api.hooks.onsync('coder:runcode', (payload: unknown) => void ran.push(payload));
    const { container } = render(view(code()));
    // Line numbers are part of the drawn text, which is why `1` and `2` precede the code here,
    // while the payload for Run code must carry neither them nor the final line break.
    expect(container.querySelector('pre')?.textContent).toBe('1console.log(1)\n2console.log(2)\n');
    fireEvent.click(screen.getByText('Run code'));
    expect(ran).toEqual([{ code: 'console.log(1)\nconsole.log(2)', language: 'javascript' }]);
    fireEvent.click(screen.getByText('Collapse'));
    expect(container.querySelector('pre')).toBeNull();
    expect(screen.getByText('Expand')).toBeInTheDocument();
  });

  it('"Copied" shows for 3000 ms; a refused copy is logged', async () => {
    // Just the two timeout functions are faked, so promises settle normally and the awaited `act`
    // can see the clipboard call finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    render(view(code()));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Copy the code' })));
    expect(writeText).toHaveBeenCalledWith('console.log(1)\nconsole.log(2)');
    expect(screen.getByText('Copied')).toBeInTheDocument();
    await act(async () => void vi.advanceTimersByTime(COPIED_MS));
    expect(screen.queryByText('Copied')).toBeNull();
    // The refusal applies to the next call alone. The label must stay away and the failure must
    // reach the logger instead.
    writeText.mockRejectedValueOnce(new Error('denied'));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Copy the code' })));
    expect(screen.queryByText('Copied')).toBeNull();
    expect(fixture.runtime.logger.lines.some((line) => line.args[0] === 'Failed to copy text to clipboard:')).toBe(true);
  });
});

describe('web pictures', () => {
  // Twelve rounds go past the limit on purpose. Nine failures each schedule a new attempt; from
  // the tenth on, the error handler returns early and sets no timer.
  it('a failed picture is tried again every 30 s, nine times at most', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onImageLoad = vi.fn();
    const pictureRef = { current: null as HTMLImageElement | null };
    const { container } = render(<ChatMessageWebImage message={character({ type: 'WEB_IMAGE', value: 'https://files.test/a.png' })} isLast onImageLoad={onImageLoad} pictureRef={pictureRef} />);
    const attempts = new Set<Element>();
    for (let round = 0; round < 12; round += 1) {
      const picture = container.querySelector('img')!;
      attempts.add(picture);
      await act(async () => void fireEvent.error(picture));
      await act(async () => void vi.advanceTimersByTime(RETRY_DELAY_MS));
    }
    // A new attempt changes the `key`, so React replaces the element. The set therefore holds the
    // first picture plus nine replacements, and the last rounds add nothing.
    expect(attempts.size).toBe(10);
    await act(async () => void fireEvent.load(container.querySelector('img')!));
    // The success after all those failures is reported twice: `false` for the load itself, then
    // `true` because the row was last and its picture had not loaded at mount.
    expect(onImageLoad.mock.calls).toEqual([[false], [true]]);
  });

  it('no picture for an address that is no picture address', () => {
    const { container } = render(<ChatMessageWebImage message={character({ type: 'WEB_IMAGE', value: 'javascript:alert(1)' })} isLast={false} onImageLoad={() => undefined} pictureRef={{ current: null }} />);
    expect(container.querySelector('img')).toBeNull();
  });
});
