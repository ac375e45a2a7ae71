// The backers' marks of the "Backed By" row. Each draws in the current text colour at its native
// size; the caller's properties come after the fixed attributes, so a given width, height or
// viewBox wins, and a `fill` lands on the root only (the paths keep "currentColor").
import type { SVGProps } from 'react';
import { BACKER_A, BACKER_B, BACKER_C, BACKER_D, BACKER_E, BACKER_F, BACKER_G, type BackerMarkArt } from './backer-marks-art';

export type BackerMarkProps = SVGProps<SVGSVGElement>;

function drawMark(art: BackerMarkArt, props: BackerMarkProps) {
  return (
    <svg width={art.width} height={art.height} viewBox={`0 0 ${art.width} ${art.height}`} fill="none" xmlns="http://www.w3.org/2000/svg" {...props}>
      {art.paths.map((d, index) => (
        <path key={index} d={d} fill="currentColor" />
      ))}
    </svg>
  );
}

export const SvgBackerA = (props: BackerMarkProps) => drawMark(BACKER_A, props);
export const SvgBackerB = (props: BackerMarkProps) => drawMark(BACKER_B, props);
export const SvgBackerC = (props: BackerMarkProps) => drawMark(BACKER_C, props);
export const SvgBackerD = (props: BackerMarkProps) => drawMark(BACKER_D, props);
export const SvgBackerE = (props: BackerMarkProps) => drawMark(BACKER_E, props);
export const SvgBackerF = (props: BackerMarkProps) => drawMark(BACKER_F, props);
export const SvgBackerG = (props: BackerMarkProps) => drawMark(BACKER_G, props);
