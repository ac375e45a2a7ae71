// Outline glyphs drawn inline by React (the menu rows' icons, close and plus marks): the kit's
// own small set, so widgets need no icon file fetch for them.
import { createElement } from 'react';
import { GLYPH_NODES, type GlyphName } from './glyph-nodes';

export interface GlyphProps {
  name: GlyphName;
  /** Width and height in px. */
  size?: number;
  className?: string;
}

export function Glyph({ name, size = 20, className }: GlyphProps) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {GLYPH_NODES[name].map(([tag, attributes], index) => createElement(tag, { key: index, ...attributes }))}
    </svg>
  );
}

export function isGlyphName(name: string): name is GlyphName {
  return Object.hasOwn(GLYPH_NODES, name);
}
