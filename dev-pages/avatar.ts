// Development page of the avatar code: shows a generated avatar in an `AvatarCanvas` (drag to
// orbit, right-drag to pan, wheel to zoom; the eyes wander), takes its thumbnail, and offers the
// browser tests a few probes on `window.__avatarDev`.
import '../src/runtime/install';
import '../src/modules-host/start-app-host';
import { runtime } from '../src/runtime/install';
import { serviceBase } from '../src/runtime/settings';
import {
  AvatarCanvas,
  AvatarLooker,
  AvatarScreenshot,
  LoadAvatar,
  getImageBlob,
  loadImageFromURL,
  isVrmAvatar,
  patchAvatar,
  type AvatarModel,
} from '../src/avatar';

const MODELS = [
  'box-humanoid-1.0.vrm',
  'box-humanoid-0.x.vrm',
  'box-humanoid-mixamo.glb',
  'box-humanoid-arkit.glb',
  'box-humanoid-visemes.glb',
  'box-humanoid-headless.glb',
  'wave-textured.fbx',
];

const fixtureUrl = (name: string) => `${serviceBase(runtime.deps.settings, 'storage')}/avatar-fixtures/${encodeURIComponent(name)}`;

const select = document.getElementById('model') as HTMLSelectElement;
const status = document.getElementById('status') as HTMLElement;
const thumbnail = document.getElementById('thumbnail') as HTMLImageElement;

/**
 * Undefined while a model loads or after a failed load; the frame loop and the box probe check for
 * that.
 */
let shown: { model: AvatarModel; canvas: AvatarCanvas; looker: AvatarLooker } | undefined;
let lastFrame = 0;

function frame(time: number): void {
  // Frame times are in milliseconds and the model wants seconds: 1000 followed by 1016 gives
  // 0.016. The first frame has no predecessor and gets 0 instead of a jump as long as the page's
  // age.
  const dt = lastFrame ? (time - lastFrame) / 1000 : 0;
  lastFrame = time;
  if (shown) {
    // The gaze and the model advance before the canvas draws, so that their changes belong to the
    // frame being drawn. Only VRM models are stepped here.
    shown.looker.update();
    if (isVrmAvatar(shown.model)) shown.model.update(dt);
    shown.canvas.update();
  }
  // Requested even when nothing is shown, so the loop outlives a change of model. It comes last,
  // so an exception above ends the loop.
  runtime.deps.frameClock.requestFrame(frame);
}

async function show(name: string): Promise<void> {
  status.textContent = `Loading ${name}…`;
  // The old canvas is disposed and `shown` cleared before the wait below; otherwise the frame loop
  // would go on updating a disposed canvas during the load.
  shown?.canvas.dispose();
  shown = undefined;
  const model = await LoadAvatar(fixtureUrl(name));
  if (!model) throw new Error(`${name} holds no model`);
  // Patching comes before the canvas and the looker are built on the model, so both start from the
  // patched one.
  patchAvatar(model);
  shown = { model, canvas: new AvatarCanvas(model), looker: new AvatarLooker(model) };
  status.textContent = `${name} shown`;
}

/** Bounding box of the pixels the canvas draws in one frame, read back in the same task. */
export interface DrawnBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
  /** First and last drawn column of the row 10 px below the top: the width of the head. */
  headSpan: [number, number];
}

/**
 * Scans the alpha channel of a 2D copy. The edges are inclusive pixel positions, so a single drawn
 * pixel has left equal to right. Gives null without a renderer or when the frame is fully
 * transparent.
 */
function drawnBox(canvas: AvatarCanvas): DrawnBox | null {
  canvas.update();
  const source = canvas.renderer?.domElement;
  if (!source) return null;
  const copy = document.createElement('canvas');
  copy.width = source.width;
  copy.height = source.height;
  const context = copy.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
  context.drawImage(source, 0, 0);
  const { data } = context.getImageData(0, 0, copy.width, copy.height);
  // Starting values that the first drawn pixel replaces; `right` still at -1 after the scan means
  // that nothing was drawn.
  let left = Infinity;
  let top = Infinity;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < copy.height; y++) {
    for (let x = 0; x < copy.width; x++) {
      // Four bytes per pixel, alpha last: in a copy 100 wide, pixel (5, 2) has its alpha at (2 *
      // 100 + 5) * 4 + 3 = 823.
      if (data[(y * copy.width + x) * 4 + 3] === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) return null;
  const row = top + 10;
  const drawn = (x: number) => data[(row * copy.width + x) * 4 + 3] !== 0;
  // Walks inwards from both sides, so gaps inside the row do not shorten the span. A row inside
  // the canvas with nothing drawn ends as [width, 0].
  let first = 0;
  while (first < copy.width && !drawn(first)) first++;
  let last = copy.width - 1;
  while (last > 0 && !drawn(last)) last--;
  return { left, top, right, bottom, width: copy.width, height: copy.height, headSpan: [first, last] };
}

/** Draws a red triangle with WebGL 2 and reads the centre pixel back; throws when anything is missing. */
function probeWebGL2(): number[] {
  const canvas = document.createElement('canvas');
  canvas.width = 16;
  canvas.height = 16;
  const gl = canvas.getContext('webgl2');
  if (!gl) throw new Error('No WebGL 2 context: start Chromium with --use-angle=swiftshader --enable-unsafe-swiftshader');
  const compile = (type: number, source: string) => {
    const shader = gl.createShader(type) as WebGLShader;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader) ?? 'shader');
    return shader;
  };
  const program = gl.createProgram() as WebGLProgram;
  gl.attachShader(program, compile(gl.VERTEX_SHADER, '#version 300 es\nin vec2 p;void main(){gl_Position=vec4(p,0.,1.);}'));
  gl.attachShader(program, compile(gl.FRAGMENT_SHADER, '#version 300 es\nprecision mediump float;out vec4 c;void main(){c=vec4(1.,0.,0.,1.);}'));
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(program) ?? 'link');
  gl.useProgram(program);
  gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
  // One triangle larger than the view: its corners (-1, -1), (3, -1) and (-1, 3) enclose the whole
  // clip square, so the centre pixel is sure to lie inside.
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
  // Location 0 belongs to `p`, the only attribute of the vertex shader; adding another would call
  // for looking the locations up.
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  // Blue as background tells the outcomes apart: a drawn triangle reads back as [255, 0, 0, 255],
  // a missing one as [0, 0, 255, 255].
  gl.clearColor(0, 0, 1, 1);
  gl.clear(gl.COLOR_BUFFER_BIT);
  gl.drawArrays(gl.TRIANGLES, 0, 3);
  const pixel = new Uint8Array(4);
  gl.readPixels(8, 8, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  // Gives the context up at once, since browsers allow only a limited number of live ones; the
  // pixel has been read by then.
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return [...pixel];
}

/** Crops a generated picture of coloured stripes and gives the colours of the 200 × 200 result's pixels. */
async function cropStripes(width: number, height: number, points: [number, number][]): Promise<{ size: number[]; colours: number[][] }> {
  const picture = document.createElement('canvas');
  picture.width = width;
  picture.height = height;
  const context = picture.getContext('2d') as CanvasRenderingContext2D;
  // Vertical stripes of 10 px, red by column index; a green band in the top half.
  for (let x = 0; x < width; x += 10) {
    // The red value is the column's index: the stripe at x = 120 has red 12. It starts over at 0
    // from x = 2560.
    context.fillStyle = `rgb(${(x / 10) % 256}, 0, 0)`;
    context.fillRect(x, 0, 10, height);
  }
  // Painted over the stripes, so the order counts. With a height of 400, rows 0 to 3 are green, 4
  // to 199 show the stripes and 200 to 399 are blue.
  context.fillStyle = 'rgba(0, 255, 0, 1)';
  context.fillRect(0, 0, width, 4);
  context.fillStyle = 'rgba(0, 0, 255, 1)';
  context.fillRect(0, height / 2, width, height / 2);
  const blob = await getImageBlob(picture);
  const decoded = await createImageBitmap(blob);
  const out = document.createElement('canvas');
  out.width = decoded.width;
  out.height = decoded.height;
  const outContext = out.getContext('2d') as CanvasRenderingContext2D;
  outContext.drawImage(decoded, 0, 0);
  // The points are positions in the cropped result, not in the generated picture; each colour is
  // [red, green, blue, alpha].
  return {
    size: [decoded.width, decoded.height],
    colours: points.map(([x, y]) => [...outContext.getImageData(x, y, 1, 1).data]),
  };
}

/**
 * Loads its own copy of the model, so the one on display is left alone. Without an address the
 * preview picture stays as it was, and the value goes back to the caller, which reports it in the
 * status line.
 */
async function takeThumbnail(name: string): Promise<string | false | null> {
  const model = await LoadAvatar(fixtureUrl(name));
  if (!model) throw new Error(`${name} holds no model`);
  const address = await new AvatarScreenshot(model).getThumbnail();
  if (address) thumbnail.src = address;
  return address;
}

/**
 * Loads, draws and disposes a model `count` times, one after another, for checks that disposal
 * gives resources back. The displayed model goes first, and nothing is shown afterwards until
 * `show` runs again.
 */
async function churn(name: string, count: number): Promise<void> {
  shown?.canvas.dispose();
  shown = undefined;
  for (let i = 0; i < count; i++) {
    const model = await LoadAvatar(fixtureUrl(name));
    if (!model) throw new Error(`${name} holds no model`);
    const canvas = new AvatarCanvas(model);
    canvas.update();
    canvas.dispose();
  }
}

for (const name of MODELS) select.append(new Option(name, name));
const initial = new URLSearchParams(window.location.search).get('model');
// The options must exist before this, as a select cannot take a value it has no option for. An
// unknown `?model=` leaves the first model selected.
if (initial && MODELS.includes(initial)) select.value = initial;
select.addEventListener('change', () => void show(select.value).catch((error: unknown) => (status.textContent = String(error))));
document.getElementById('take')?.addEventListener('click', () => {
  status.textContent = 'Taking thumbnail…';
  takeThumbnail(select.value).then(
    (address) => (status.textContent = address ? 'Thumbnail uploaded' : `Thumbnail not stored (${String(address)})`),
    (error: unknown) => (status.textContent = `Thumbnail failed: ${String(error)}`),
  );
});

/**
 * Tests can await this promise; it rejects when the first model fails to load. The frame loop
 * starts without waiting for it.
 */
const ready = show(select.value);
runtime.deps.frameClock.requestFrame(frame);

Object.assign(window, {
  __avatarDev: {
    ready,
    probeWebGL2,
    fixtureUrl,
    show,
    // Looks `shown` up at each call, so it follows a change of model and gives null in between.
    drawnBox: () => (shown ? drawnBox(shown.canvas) : null),
    churn,
    takeThumbnail,
    cropStripes,
    loadImage: async (url: string) => {
      const bitmap = await loadImageFromURL(url);
      return [bitmap.width, bitmap.height];
    },
    signIn: (token: string, sub: string) => runtime.api.auth.SetAccessToken(token, { sub }),
  },
});
