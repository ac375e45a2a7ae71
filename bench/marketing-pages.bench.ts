// @vitest-environment jsdom
// The marketing pages' cost per item, from the answer to the drawn list (in jsdom, whose HTML
// cleaner works as a browser's does): the FAQ parsed and drawn at 300 entries against 30, the
// knowledge page at 1 000 boxes against 100, the blog list at 1 000 entries against 100 and the
// topic pages' strip at 50 tiles against 5.
// The time per item is printed for both sizes, so a cost that grows faster than the list shows
// as a ratio above 1.
import { act, createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { HelmetProvider } from 'react-helmet-async';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, bench, describe } from 'vitest';
import { setActiveRuntime } from '../src/runtime/active-runtime';
import { createTestRuntime } from '../src/runtime/testing/test-runtime';
import Content from '../src/pages/marketing/content';
import Knowledge from '../src/pages/marketing/knowledge';
import Blogs from '../src/pages/marketing/blogs';
import { TryMore } from '../src/pages/marketing/try-more';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let answer: () => Response = () => new Response('');
// The kit's icon drawings stay out (their fetch fails): they are the kit's cost, and under jsdom
// their cleaner's time grows with the whole document, which no browser shows.
globalThis.fetch = (() => Promise.reject(new Error('No icons in this measurement'))) as typeof fetch;
setActiveRuntime(createTestRuntime({ fetch: (async () => answer()) as typeof fetch }));

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
const faqFile = (count: number) => Array.from({ length: count }, (_, n) => `## Question number ${n}?\nThe answer to question ${n}, with <b>inline HTML</b> and words.`).join('\n\n');
const questions = (count: number) => Array.from({ length: count }, (_, n) => `Question ${n} & more?`);
const blogs = (count: number) => ({
  data: Array.from({ length: count }, (_, n) => ({ id: count - n, attributes: { title: `Post ${n}`, slug: `post-${n}`, content: 'x' } })),
  meta: { pagination: { pageCount: 1 } },
});
const strip = (count: number) => ({
  publics: Array.from({ length: count }, (_, n) => ({ id: String(1700000000000 + n), name: `Character ${n}`, avatarURL: '/favicon.svg', publish: { type: 'Public', author: 'a', description: 'd', tags: ['t'] } })),
});

interface Case {
  page: () => ReactElement;
  path: string;
  body: (count: number) => () => Response;
  selector: string;
}

const CASES: Record<string, Case> = {
  faq: { page: () => createElement(Content, { page: 'faq' }), path: '/faq', body: (count) => () => new Response(faqFile(count), { headers: { 'Content-Type': 'text/markdown' } }), selector: '[data-faq-id]' },
  knowledge: { page: () => createElement(Knowledge), path: '/knowledge', body: (count) => () => json(questions(count)), selector: 'ul[aria-label="Questions"] a' },
  blog: { page: () => createElement(Blogs), path: '/blog', body: (count) => () => json(blogs(count)), selector: 'ul[aria-label="Blog"] a' },
  strip: { page: () => createElement(TryMore), path: '/', body: (count) => () => json(strip(count)), selector: 'ul[aria-label="Random characters"] a' },
};

const perItem: Record<string, Record<number, number[]>> = {};

async function mount(name: string, count: number): Promise<void> {
  const { page, path, body, selector } = CASES[name]!;
  answer = body(count);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const router = createMemoryRouter([{ path: '*', element: page() }], { initialEntries: [path] });
  const started = performance.now();
  await act(async () => root.render(createElement(HelmetProvider, null, createElement(RouterProvider, { router }))));
  while (host.querySelectorAll(selector).length < count) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  ((perItem[name] ??= {})[count] ??= []).push((performance.now() - started) / count);
  await act(async () => root.unmount());
  host.remove();
}

afterAll(() => {
  const median = (values: number[] = []) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
  for (const [name, sizes] of Object.entries(perItem)) {
    const [small, large] = Object.keys(sizes).map(Number).sort((a, b) => a - b);
    const a = median(sizes[small!]);
    const b = median(sizes[large!]);
    console.log(`${name}: ${a.toFixed(3)} ms per item at ${small}, ${b.toFixed(3)} ms at ${large} (ratio ${(b / a).toFixed(2)})`);
  }
});

describe('FAQ parse and render', () => {
  bench('30 entries', () => mount('faq', 30), { iterations: 10 });
  bench('300 entries', () => mount('faq', 300), { iterations: 5 });
});

describe('knowledge boxes', () => {
  bench('100 boxes', () => mount('knowledge', 100), { iterations: 10 });
  bench('1 000 boxes', () => mount('knowledge', 1000), { iterations: 5 });
});

describe('blog list', () => {
  bench('100 entries', () => mount('blog', 100), { iterations: 10 });
  bench('1 000 entries', () => mount('blog', 1000), { iterations: 5 });
});

describe('topic strip', () => {
  bench('5 tiles', () => mount('strip', 5), { iterations: 20 });
  bench('50 tiles', () => mount('strip', 50), { iterations: 10 });
});
