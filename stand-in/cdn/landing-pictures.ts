// The landing page's pictures on the content-delivery host, painted with pngjs: soft gradients
// with a few shapes, deterministic, made once per process.
import { PNG } from 'pngjs';

type Paint = (x: number, y: number, width: number, height: number) => [number, number, number];

interface Picture {
  width: number;
  height: number;
  paint: Paint;
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * Math.max(0, Math.min(1, t)));

const ECONOMY_NODES: [number, number][] = [
  [256, 256],
  [512, 160],
  [768, 300],
];

function segmentDistance(x: number, y: number, [ax, ay]: [number, number], [bx, by]: [number, number]): number {
  const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
  return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay)));
}

const PICTURES: Record<string, Picture> = {
  // A dark blue glow rising from the bottom centre: the hero's background.
  'hero-1.png': {
    width: 1280,
    height: 720,
    paint: (x, y, width, height) => {
      const d = Math.hypot((x - width / 2) / width, (y - height) / height);
      const glow = 1 - d * 1.4;
      return [mix(4, 70, glow), mix(4, 80, glow), mix(10, 200, glow)];
    },
  },
  // A coin: a bright ring on black.
  'token-hero-desktop.png': {
    width: 640,
    height: 400,
    paint: (x, y) => {
      const r = Math.hypot(x - 320, y - 200);
      if (r < 120) return [mix(88, 200, (120 - r) / 120), mix(101, 210, (120 - r) / 120), 242];
      if (r < 140) return [230, 230, 240];
      return [0, 0, 0];
    },
  },
  // Three linked nodes on a dark ground: the economy picture.
  'economy.png': {
    width: 1024,
    height: 512,
    paint: (x, y) => {
      if (ECONOMY_NODES.some(([nx, ny]) => Math.hypot(x - nx, y - ny) < 60)) return [88, 101, 242];
      const onLink = ECONOMY_NODES.slice(1).some((to, index) => segmentDistance(x, y, ECONOMY_NODES[index]!, to) < 4);
      return onLink ? [93, 93, 112] : [13, 13, 15];
    },
  },
};

const cache = new Map<string, Buffer>();

/** The PNG bytes of a landing picture, or undefined for a name that is none. */
export function landingPicture(name: string): Buffer | undefined {
  const picture = Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined;
  if (!picture) return undefined;
  const cached = cache.get(name);
  if (cached) return cached;
  const png = new PNG({ width: picture.width, height: picture.height });
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      const [r, g, b] = picture.paint(x, y, picture.width, picture.height);
      png.data.set([r, g, b, 255], (y * picture.width + x) * 4);
    }
  }
  const bytes = PNG.sync.write(png);
  cache.set(name, bytes);
  return bytes;
}

export const LANDING_PICTURES = Object.keys(PICTURES);
