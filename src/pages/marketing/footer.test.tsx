import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActiveRuntime } from '../../runtime/active-runtime';
import { createTestRuntime } from '../../runtime/testing/test-runtime';
import { Footer } from './footer';

/**
 * Six different addresses, so a link wired to the wrong setting fails the ordered comparison.
 */
const links = { discord: 'https://d.test/i', linktree: 'https://l.test/k', twitter: 'https://x.test/k', instagram: 'https://i.test/k', reddit: 'https://r.test/k', tiktok: 'https://t.test/@k' };

beforeEach(() => {
  setActiveRuntime(createTestRuntime({ settings: { footerLinks: links, companyName: 'Maker Ltd.' } }));
});
afterEach(() => {
  vi.useRealTimers();
  setActiveRuntime(undefined);
});

describe('the footer', () => {
  it('links the six accounts in order, each in a new window without opener or referrer, drawn in the text colour', () => {
    render(<Footer />);
    const anchors = screen.getAllByRole('link');
    expect(anchors.map((anchor) => [anchor.getAttribute('aria-label'), anchor.getAttribute('href')])).toEqual([
      ['Discord', links.discord],
      ['Linktree', links.linktree],
      ['X', links.twitter],
      ['Instagram', links.instagram],
      ['Reddit', links.reddit],
      ['TikTok', links.tiktok],
    ]);
    for (const anchor of anchors) {
      expect([anchor.getAttribute('target'), anchor.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
      const drawing = anchor.querySelector('svg')!;
      expect([drawing.getAttribute('viewBox'), drawing.getAttribute('fill'), drawing.getAttribute('width')]).toEqual(['0 0 800 800', 'currentColor', '24']);
    }
  });

  it('reads the year at each draw', () => {
    // Only Date is faked; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-12-31T23:59:00Z'));
    const { rerender } = render(<Footer />);
    expect(screen.getByText('© 2030 Maker Ltd.')).toBeTruthy();
    vi.setSystemTime(new Date('2031-01-01T00:01:00Z'));
    // The new key makes React mount a fresh footer instead of updating the old one, so the second
    // year comes from a new draw.
    rerender(<Footer key="again" />);
    expect(screen.getByText('© 2031 Maker Ltd.')).toBeTruthy();
  });
});
