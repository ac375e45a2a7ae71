/*
 * Covers the two steps that turn a component's source into an importable module, compiling the JSX
 * and packing the script into a data: address, and then what a compile error does to a whole
 * initialisation run.
 */
import { describe, expect, it } from 'vitest';
import { compileComponentSource, scriptDataUrl } from './component-compiler';
import { textToBase64 } from '../runtime/base64';
import { createFixtureHost, listTree } from './testing/fixture-host';

describe('component compilation', () => {
  it('turns elements and fragments into React.createElement calls and adds no imports', async () => {
    const code = await compileComponentSource('export function Panel() { return <><b className="x">hi</b></>; }', 'panel');
    expect(code).toContain('React.createElement(React.Fragment');
    expect(code).toContain('React.createElement(\'b\', { className: "x",}');
    expect(code).not.toMatch(/\bimport\b|\brequire\(/);
  });

  it('encodes the UTF-8 bytes of any text, also past the slice size', async () => {
    // Each é takes two bytes in UTF-8, so the first line alone passes 80,000 bytes.
    const text = `// ${'é'.repeat(40_000)} 你好 🎉\nexport const greeting = "Grüße, 你好 🎉";`;
    expect(Buffer.from(textToBase64(text), 'base64').toString('utf8')).toBe(text);
    // A real import proves that the address is a working module, not just decodable text.
    const module = (await import(/* @vite-ignore */ scriptDataUrl(text))) as { greeting: string };
    expect(module.greeting).toBe('Grüße, 你好 🎉');
  });

  it('rejects the run on a component with a syntax error', async () => {
    const tree = listTree({ kelvory_core: { components: ['components/broken'] } });
    // The unclosed div makes the compiler throw.
    tree['/modules/core/components/broken'] = 'export function Broken() { return <div>; }';
    const fixture = createFixtureHost({ tree });
    await expect(fixture.host.InitModules()).rejects.toThrow(/^Unable to compile component broken: /);
    expect(fixture.events).not.toContain('init:kelvory_core');
  });
});
