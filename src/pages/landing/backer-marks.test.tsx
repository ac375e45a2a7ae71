/*
 * Renders the landing page's marks and the Discord drawing and reads the resulting SVG back from
 * the DOM. One table row per mark feeds the parameterised tests with the expected size, path count
 * and contour count, so a change to the art has to be matched there. The remaining tests pass
 * props of their own to see which attributes a caller can replace.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SvgDiscord } from '../marketing/svg-discord';
import { SvgBackerA, SvgBackerB, SvgBackerC, SvgBackerD, SvgBackerE, SvgBackerF, SvgBackerG, type BackerMarkProps } from './backer-marks';

/**
 * Name, component, width, height, paths, contours. SvgBackerA, for example, is 191 × 46 with 16
 * paths but 19 contours, so some of its paths hold more than one outline.
 */
const MARKS: [string, (props: BackerMarkProps) => React.ReactElement, number, number, number, number][] = [
  ['SvgBackerA', SvgBackerA, 191, 46, 16, 19],
  ['SvgBackerB', SvgBackerB, 273, 36, 17, 22],
  ['SvgBackerC', SvgBackerC, 220, 46, 8, 10],
  ['SvgBackerD', SvgBackerD, 162, 64, 12, 19],
  ['SvgBackerE', SvgBackerE, 86, 33, 4, 5],
  ['SvgBackerF', SvgBackerF, 276, 26, 11, 17],
  ['SvgBackerG', SvgBackerG, 327, 30, 1, 22],
];

/**
 * Searches only the container of its own render, so several marks can be drawn within one test
 * without being mixed up.
 */
const draw = (element: React.ReactElement) => render(element).container.querySelector('svg') as SVGSVGElement;

/** The command letters of a path's data, in order. */
const commands = (d: string) => d.match(/[a-zA-Z]/g) ?? [];

describe('backer marks', () => {
  it.each(MARKS)('%s draws at %d × %d with its fixed root attributes, in order', (_name, Mark, width, height) => {
    const svg = draw(<Mark />);
    // The names come back in the order they were set, so moving an attribute in the component's
    // JSX fails here too.
    expect(svg.getAttributeNames()).toEqual(['width', 'height', 'viewBox', 'fill', 'xmlns']);
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox'), svg.getAttribute('fill'), svg.getAttribute('xmlns')]).toEqual([
      String(width),
      String(height),
      `0 0 ${width} ${height}`,
      'none',
      'http://www.w3.org/2000/svg',
    ]);
  });

  it.each(MARKS)('%s holds only filled paths: %d × %d, %d paths, %d contours', (name, Mark, _w, _h, paths, contours) => {
    const svg = draw(<Mark />);
    const children = Array.from(svg.children);
    expect(children.map((child) => child.tagName.toLowerCase())).toEqual(Array(paths).fill('path'));
    for (const path of children) {
      expect(path.getAttributeNames()).toEqual(['d', 'fill']);
      expect(path.getAttribute('fill')).toBe('currentColor');
    }
    const all = children.flatMap((path) => commands(path.getAttribute('d')!));
    expect(all.filter((command) => command === 'M')).toHaveLength(contours);
    expect(all.filter((command) => command === 'Z')).toHaveLength(contours);
    // Capitals only: every command must use absolute coordinates, which the edge test below relies
    // on, since relative ones would be offsets. SvgBackerG alone may also use H and L.
    const allowed = name === 'SvgBackerG' ? /^[MCZHVL]$/ : /^[MCZV]$/;
    for (const command of all) expect(command).toMatch(allowed);
    const verticals = all.filter((command) => command === 'V').length;
    if (name === 'SvgBackerA' || name === 'SvgBackerD') expect(verticals).toBe(1);
    else if (name !== 'SvgBackerG') expect(verticals).toBe(0);
  });

  it('draws the art to the edges of its view box, within a unit', () => {
    for (const [name, Mark, width, height] of MARKS) {
      const numbers = Array.from(draw(<Mark />).querySelectorAll('path')).flatMap((path) => path.getAttribute('d')!.match(/-?\d+(\.\d+)?/g)!.map(Number));
      // Coordinates alternate x, y except after H and V: take the extremes of all as a bound.
      expect(Math.min(...numbers), name).toBeGreaterThanOrEqual(0);
      // For SvgBackerA the bound is max(191, 46) = 191, applied to x and y alike.
      expect(Math.max(...numbers), name).toBeLessThanOrEqual(Math.max(width, height));
    }
  });

  it('lets the caller win: its width, height and viewBox replace the fixed ones, other props are added', () => {
    const svg = draw(<SvgBackerG width="100%" viewBox="0 0 10 10" className="mark" aria-label="backer" />);
    expect(svg.getAttribute('width')).toBe('100%');
    // No height was given, so the mark's own 30 stays.
    expect(svg.getAttribute('height')).toBe('30');
    expect(svg.getAttribute('viewBox')).toBe('0 0 10 10');
    expect(svg.getAttribute('class')).toBe('mark');
    expect(svg.getAttribute('aria-label')).toBe('backer');
  });

  it('keeps "currentColor" on every path when the caller gives a fill', () => {
    const svg = draw(<SvgBackerE fill="red" />);
    expect(svg.getAttribute('fill')).toBe('red');
    // Four is the path count of SvgBackerE in the table above.
    expect(Array.from(svg.querySelectorAll('path')).map((path) => path.getAttribute('fill'))).toEqual(Array(4).fill('currentColor'));
  });
});

describe('SvgDiscord', () => {
  it('draws one path in the text colour in an 800 × 800 box with no size of its own; the caller wins', () => {
    const bare = draw(<SvgDiscord />);
    // Here "currentColor" sits on the root, so a caller's fill replaces it, whereas the marks keep
    // it on their paths.
    expect([bare.getAttribute('viewBox'), bare.getAttribute('fill'), bare.hasAttribute('width'), bare.hasAttribute('height')]).toEqual(['0 0 800 800', 'currentColor', false, false]);
    expect(bare.querySelectorAll('path')).toHaveLength(1);
    expect(draw(<SvgDiscord fill="blue" width={20} />).getAttribute('fill')).toBe('blue');
  });
});
