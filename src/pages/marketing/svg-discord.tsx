// The community chat service's mark: a head with two eye openings, drawn in the text colour. It
// sets no size of its own; the caller's properties come last and win.
import type { SVGProps } from 'react';

const HEAD =
  'M170 230C260 180 330 165 360 160L375 190C390 188 410 188 425 190L440 160C470 165 540 180 630 230C690 330 715 440 705 560' +
  'C650 610 590 635 540 645L510 600C540 590 565 575 590 560C580 555 570 550 560 545C450 595 350 595 240 545C230 550 220 555 210 560' +
  'C235 575 260 590 290 600L260 645C210 635 150 610 95 560C85 440 110 330 170 230Z' +
  'M300 368C270 368 245 396 245 430C245 464 270 492 300 492C330 492 355 464 355 430C355 396 330 368 300 368Z' +
  'M500 368C470 368 445 396 445 430C445 464 470 492 500 492C530 492 555 464 555 430C555 396 530 368 500 368Z';

export function SvgDiscord(props: SVGProps<SVGSVGElement>) {
  return (
    <svg viewBox="0 0 800 800" fill="currentColor" xmlns="http://www.w3.org/2000/svg" {...props}>
      <path d={HEAD} />
    </svg>
  );
}
