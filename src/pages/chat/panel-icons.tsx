// Small outline icons of the chat's side panels that the kit's glyph set lacks.
import type { ReactNode } from 'react';

/**
 * The shared frame of the icons. Their paths are drawn on a 24-unit grid and scale with `size`;
 * the colour comes from the surrounding text. The drawing is hidden from assistive technology, so
 * a control that shows only an icon needs a label of its own.
 */
function Outline({ children, size = 20 }: { children: ReactNode; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export const PencilIcon = () => (
  <Outline>
    <path d="M4 20h4L19 9l-4-4L4 16v4" />
    <path d="M13.5 6.5l4 4" />
  </Outline>
);

export const UploadArrowIcon = () => (
  <Outline>
    <path d="M4 17v2a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-2" />
    <path d="M7 9l5-5 5 5" />
    <path d="M12 4v12" />
  </Outline>
);

export const TickIcon = () => (
  <Outline>
    <path d="M5 12l5 5L20 7" />
  </Outline>
);

export const CircledCrossIcon = () => (
  <Outline>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.5l5 5M14.5 9.5l-5 5" />
  </Outline>
);

/**
 * The stroke scales with the grid: 2 units are about 3.3 pixels at size 40, against about 1.7 at
 * the default 20.
 */
export const BubblePlusIcon = () => (
  <Outline size={40}>
    <path d="M8 9h8M12 5v8" />
    <path d="M4 21V7a3 3 0 0 1 3-3h10a3 3 0 0 1 3 3v7a3 3 0 0 1-3 3H8l-4 4" />
  </Outline>
);
