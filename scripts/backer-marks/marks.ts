// The seven invented backer marks: each a native size and a list of filled paths, every path one
// glyph or symbol part of one or more contours. Wordmarks are set from the mark letters and
// stretched to fill their box; path data is written with absolute commands (move, cubic, close;
// one vertical line in the first and fourth marks; straight lines in the seventh).
import { place, type Vertex } from '../landing-records/glyph-toolkit';
import { markLetter, powerSymbol, wingSymbol, type Letter } from './mark-letters';

export interface MarkArt {
  name: string;
  width: number;
  height: number;
  paths: string[];
}

/** One path of a mark: its contours in mark units. */
type Part = Vertex[][];

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function bezierPoint(a: Vertex, b: Vertex, t: number): [number, number] {
  const p1 = [a.v[0] + a.o[0], a.v[1] + a.o[1]];
  const p2 = [b.v[0] + b.i[0], b.v[1] + b.i[1]];
  const u = 1 - t;
  const at = (k: 0 | 1) => u * u * u * a.v[k] + 3 * u * u * t * p1[k]! + 3 * u * t * t * p2[k]! + t * t * t * b.v[k];
  return [at(0), at(1)];
}

function bounds(parts: Part[]): Box {
  const box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  for (const contour of parts.flat()) {
    contour.forEach((vertex, index) => {
      const next = contour[(index + 1) % contour.length]!;
      for (let step = 0; step <= 16; step += 1) {
        const [x, y] = bezierPoint(vertex, next, step / 16);
        box.x0 = Math.min(box.x0, x);
        box.x1 = Math.max(box.x1, x);
        box.y0 = Math.min(box.y0, y);
        box.y1 = Math.max(box.y1, y);
      }
    });
  }
  return box;
}

/** Stretches parts so that their drawing fills `target` exactly. */
function fitInto(parts: Part[], target: Box): Part[] {
  const box = bounds(parts);
  const sx = (target.x1 - target.x0) / (box.x1 - box.x0);
  const sy = (target.y1 - target.y0) / (box.y1 - box.y0);
  return parts.map((part) => part.map((contour) => place(contour, sx, target.x0 - box.x0 * sx, target.y0 - box.y0 * sy, sy)));
}

/** Sets a line of letters; a blank advances by `space`; `tracking` is added after every letter. */
function setLine(text: string, options: { space?: number; tracking?: number; letter?: (ch: string) => Letter } = {}): Part[] {
  const parts: Part[] = [];
  let pen = 0;
  for (const ch of text) {
    if (ch === ' ') {
      pen += options.space ?? 24;
      continue;
    }
    const letter = (options.letter ?? markLetter)(ch);
    parts.push(letter.contours.map((contour) => place(contour, 1, pen, 0)));
    pen += letter.w + (options.tracking ?? 0);
  }
  return parts;
}

/** Monospaced setting: each letter's drawing is stretched into its own cell. */
function setCells(text: string, pitch: number, ink: number, height: number): Part[] {
  const parts: Part[] = [];
  [...text].forEach((ch, cell) => {
    if (ch === ' ') return;
    const [part] = fitInto([markLetter(ch).contours], { x0: 0.5 + cell * pitch, y0: 0.5, x1: 0.5 + cell * pitch + ink, y1: height - 0.5 });
    parts.push(part!);
  });
  return parts;
}

const box = (x0: number, y0: number, x1: number, y1: number): Box => ({ x0, y0, x1, y1 });

function markA(): Part[] {
  // The square frame, open on its right side between 13 and 37 units from the top.
  const frame: Vertex[] = [
    [0.5, 0.5], [45.5, 0.5], [45.5, 13], [42.5, 13], [42.5, 3.5], [3.5, 3.5], [3.5, 42.5], [42.5, 42.5], [42.5, 37], [45.5, 37], [45.5, 45.5], [0.5, 45.5],
  ].map((v) => ({ v: v as [number, number], i: [0, 0], o: [0, 0] }));
  return [[fitFrame(frame)], ...fitInto(setLine('lunarstrutnotes', { tracking: -6 }), box(8, 14, 190.5, 32))];
}

/** The frame's twelve edges split into 37 pieces: one is written as a vertical line, 36 as cubics. */
function fitFrame(frame: Vertex[]): Vertex[] {
  const out: Vertex[] = [];
  const pieces = [6, 1, 1, 3, 6, 6, 6, 1, 1, 1, 2, 3];
  frame.forEach((vertex, index) => {
    const next = frame[(index + 1) % frame.length]!;
    const count = pieces[index]!;
    for (let piece = 0; piece < count; piece += 1) {
      const t = piece / count;
      out.push({ v: [vertex.v[0] + (next.v[0] - vertex.v[0]) * t, vertex.v[1] + (next.v[1] - vertex.v[1]) * t], i: [0, 0], o: [0, 0] });
    }
  });
  return out;
}

function markC(): Part[] {
  const { ring, bar } = powerSymbol();
  const letters: Part[] = [];
  let pen = 0;
  for (const item of ['P', ring, bar, 'r', 't', 'a', 'l', 's'] as const) {
    const letter = typeof item === 'string' ? markLetter(item) : item;
    const shift = item === bar ? pen - ring.w - 4 : pen;
    letters.push(letter.contours.map((contour) => place(contour, 1, shift, 0)));
    pen += letter.w === 0 ? 0 : letter.w + 4;
  }
  return fitInto(letters, box(0.5, 0.5, 219.5, 45.5));
}

function markD(): Part[] {
  const [wing] = fitInto([wingSymbol()], box(50, 1, 106, 33));
  return [wing!, ...fitInto(setLine('Ardent Poles', { space: 30 }), box(0.5, 37, 161.5, 63))];
}

export function backerMarks(): { art: MarkArt; parts: Part[]; writer: Writer }[] {
  return [
    { art: { name: 'SvgBackerA', width: 191, height: 46, paths: [] }, parts: markA(), writer: 'oneVertical' },
    { art: { name: 'SvgBackerB', width: 273, height: 36, paths: [] }, parts: fitInto(setLine('Tesseray Lunnettas', { space: 28 }), box(0.5, 0.5, 272.5, 35.5)), writer: 'cubic' },
    { art: { name: 'SvgBackerC', width: 220, height: 46, paths: [] }, parts: markC(), writer: 'cubic' },
    { art: { name: 'SvgBackerD', width: 162, height: 64, paths: [] }, parts: markD(), writer: 'oneVertical' },
    { art: { name: 'SvgBackerE', width: 86, height: 33, paths: [] }, parts: setCells('2017', 21.5, 20, 33), writer: 'cubic' },
    { art: { name: 'SvgBackerF', width: 276, height: 26, paths: [] }, parts: setCells('ADOPT METROS', 23.4, 17.6, 26), writer: 'cubic' },
    {
      art: { name: 'SvgBackerG', width: 327, height: 30, paths: [] },
      parts: [fitInto(setLine('Dorsett Lodestar', { space: 30 }), box(0.5, 0.5, 326.5, 29.5)).flat()],
      writer: 'lines',
    },
  ];
}

/**
 * How straight edges are written: all as cubics; as cubics but for the mark's first vertical edge
 * (a `V`); or as `H`, `V` and `L` lines.
 */
export type Writer = 'cubic' | 'oneVertical' | 'lines';

const num = (value: number) => {
  const text = Number(value.toFixed(4)).toString();
  return text === '-0' ? '0' : text;
};

/** Path data of a mark, one string per part. */
export function writePaths(parts: Part[], writer: Writer): string[] {
  let verticalLeft = writer === 'oneVertical' ? 1 : 0;
  return parts.map((part) =>
    part
      .map((contour) => {
        const commands = [`M${num(contour[0]!.v[0])} ${num(contour[0]!.v[1])}`];
        contour.forEach((vertex, index) => {
          const next = contour[(index + 1) % contour.length]!;
          const [x0, y0] = vertex.v;
          const [x1, y1] = next.v;
          const straight = vertex.o[0] === 0 && vertex.o[1] === 0 && next.i[0] === 0 && next.i[1] === 0;
          if (straight && writer === 'lines') {
            if (num(x0) === num(x1)) commands.push(`V${num(y1)}`);
            else if (num(y0) === num(y1)) commands.push(`H${num(x1)}`);
            else commands.push(`L${num(x1)} ${num(y1)}`);
            return;
          }
          if (straight && verticalLeft > 0 && num(x0) === num(x1)) {
            verticalLeft -= 1;
            commands.push(`V${num(y1)}`);
            return;
          }
          const c1 = straight ? [x0 + (x1 - x0) / 3, y0 + (y1 - y0) / 3] : [x0 + vertex.o[0], y0 + vertex.o[1]];
          const c2 = straight ? [x0 + ((x1 - x0) * 2) / 3, y0 + ((y1 - y0) * 2) / 3] : [x1 + next.i[0], y1 + next.i[1]];
          commands.push(`C${num(c1[0]!)} ${num(c1[1]!)} ${num(c2[0]!)} ${num(c2[1]!)} ${num(x1)} ${num(y1)}`);
        });
        commands.push('Z');
        return commands.join('');
      })
      .join(''),
  );
}
