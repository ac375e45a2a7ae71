/*
 * Checks both layout rules against one table of addresses, each row giving a path and query with
 * the answers expected for the bar and the widget. Only the bar's rule receives the query, so the
 * widget's answer rests on the path alone.
 */
import { describe, expect, it } from 'vitest';
import { showsNavigationBar, showsSupportWidget } from './layout-rules';

describe('where the layout shows the bar and the support widget', () => {
  // "/create" hides the widget wherever it occurs in a path, so "/blog/create-your-own" hides it
  // too.
  it.each([
    // path, query, bar, widget
    ['/chat/42', '', true, false],
    ['/ai-chat', '', true, true],
    ['/creator/anna', '', true, true],
    ['/preview', '?character=9', true, false],
    ['/home', '', false, false],
    ['/username', '', false, true],
    ['/guides', '?inCapacitorApp=true', false, true],
    ['/guides/7', '?inCapacitorApp=true', false, true],
    ['/guides', '', true, true],
    ['/guides/7', '', true, true],
    ['/guides', '?inCapacitorApp=false', true, true],
    ['/c/xyz', '', true, false],
    ['/create', '?character=1', true, false],
    ['/chat', '?character=A', true, false],
    ['/', '', true, true],
    ['/blog/create-your-own', '', true, false],
    ['/skills', '', true, true],
  ])('%s%s: bar %s, widget %s', (path, query, bar, widget) => {
    expect(showsNavigationBar(path, query)).toBe(bar);
    expect(showsSupportWidget(path)).toBe(widget);
  });
});
