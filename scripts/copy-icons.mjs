// Writes the app's icon drawings into public/ui/assets/icons/ (one SVG file per icon of the
// collection) and the menu glyph table src/ui/glyphs/glyph-nodes.ts, both from the outline set of
// Tabler Icons (MIT, its licence copied beside the drawings). The few icons no glyph fits are
// drawn here. Its output is committed: run it again only after changing a mapping.
//
//   node scripts/copy-icons.mjs
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tablerDir = resolve(root, 'node_modules/@tabler/icons');
const outlineNodes = JSON.parse(readFileSync(resolve(tablerDir, 'tabler-nodes-outline.json'), 'utf8'));
const tablerVersion = JSON.parse(readFileSync(resolve(tablerDir, 'package.json'), 'utf8')).version;

// Icon name → Tabler outline glyph, or { own: [...] } for a drawing of ours, or { mirror } for a
// glyph flipped left to right. The order is the collection's; "basic" has no drawing on purpose.
const ICONS = {
  accessories: 'hanger',
  affiliate: 'affiliate',
  archive: 'archive',
  basic: null,
  createInfo: 'file-info',
  question: 'help-circle',
  checkCircle: 'circle-check',
  exclamation: 'exclamation-circle',
  publish: 'world-upload',
  avatar: 'user-circle',
  models: 'stack-2',
  addAvatar: 'user-plus',
  footerDiscord: 'brand-discord',
  footerInstagram: 'brand-instagram',
  footerTwitter: 'brand-x',
  filter: 'filter',
  storeSearch: 'shopping-bag-search',
  home: 'home',
  bubble: 'message-circle',
  speaker: 'speakerphone',
  ai: 'ai',
  attack: 'sword',
  audio: 'volume',
  audioOff: 'volume-off',
  backpack: 'backpack',
  brush: 'brush',
  bin: 'trash',
  bodyEmotionAlert: 'alert-triangle',
  bodyEmotionAnger: 'mood-angry',
  bodyEmotionEmbarrassed: 'mood-nervous',
  bodyEmotionHeadnod: 'mood-check',
  bodyEmotionHeadshake: 'mood-x',
  bodyEmotionSad: 'mood-sad',
  bodyEmotionSurprise: 'mood-surprised',
  bodyEmotionVictory: 'trophy',
  browserWindow: 'browser',
  caretLeft: 'chevron-left',
  caretRight: 'chevron-right',
  caretUp: 'chevron-up',
  caretDown: 'chevron-down',
  check: 'check',
  chest: 'box',
  classBeastPainter: 'palette',
  classBruiser: 'hand-grab',
  classCustom: 'adjustments',
  classDropHunter: 'target',
  classEngineer: 'tool',
  classLiskWitch: 'wand',
  classNeuralHacker: 'cpu',
  close: 'x',
  controls: 'adjustments-horizontal',
  crown: 'crown',
  dragdrop: 'drag-drop',
  debugMode: 'bug',
  defence: 'shield',
  devTools: 'code',
  dexterity: 'feather',
  discord: 'brand-discord',
  leftarrow: 'arrow-left',
  download: 'download',
  emotion: 'mood-smile',
  exportAvatar: 'file-export',
  erase: 'eraser',
  etherium: 'currency-ethereum',
  eyes: 'eye',
  faceEmotionAnger: 'mood-angry',
  faceEmotionFun: 'mood-happy',
  faceEmotionJoy: 'mood-smile-beam',
  faceEmotionSorrow: 'mood-cry',
  feet: 'shoe',
  generalSettings: 'settings',
  graphics: 'photo-cog',
  head: 'user',
  health: 'heartbeat',
  heart: 'heart',
  hide: 'eye-off',
  leftHand: { mirror: 'hand-stop' },
  legs: 'walk',
  limit: 'gauge',
  login: 'login',
  logout: 'logout',
  luck: 'clover',
  move: 'arrows-move',
  mana: 'droplet',
  menu: 'menu-2',
  map: 'map',
  mic: 'microphone',
  mint: 'coin',
  minus: 'minus',
  mount: 'horse-toy',
  moduleStore: 'building-store',
  opensea: 'sailboat',
  paint: 'paint',
  paintBucket: 'bucket-droplet',
  party: 'confetti',
  play: 'player-play',
  plus: 'plus',
  polygon: 'polygon',
  posture: 'stretching',
  redo: 'arrow-forward-up',
  rightHand: 'hand-stop',
  room: 'door',
  saveEquipment: 'device-floppy',
  scene: 'movie',
  skills: 'bolt',
  settings: 'settings',
  shirt: 'shirt',
  skinColor: 'color-swatch',
  speechToText: 'bubble-text',
  spirit: 'ghost',
  standBy: 'power',
  sendMessage: 'send',
  tiling: 'layout-grid',
  terminalWindow: 'terminal-2',
  undo: 'arrow-back-up',
  upload: 'upload',
  userSettings: 'user-cog',
  vitality: 'activity',
  voice: 'wave-sine',
  vr: 'cardboards',
  xp: 'star',
  chat: 'messages',
  headset: 'headset',
  image: 'photo',
  video: 'video',
  digitalEye: 'scan-eye',
  intelligent: 'bulb',
  info: 'info-circle',
  quit: 'door-exit',
  skill: 'wand',
  search: 'search',
  stop: 'player-stop',
  stopLoading: 'circle-square',
  loading: 'loader-2',
  facecam: 'camera',
  faq: 'message-question',
  memory: 'brain',
  twitch: 'brand-twitch',
  update: 'refresh',
  'external-link': 'external-link',
  spinner: {
    // Six dots fading behind the leading one, turned clockwise a sixth at a time.
    own: [0, 1, 2, 3, 4, 5].map((i) => {
      const angle = (-i * Math.PI) / 3;
      const x = Number((12 + 8 * Math.sin(angle)).toFixed(2));
      const y = Number((12 - 8 * Math.cos(angle)).toFixed(2));
      const opacity = Number((1 - i * 0.15).toFixed(2));
      return (
        `<path d="M${x} ${y}v.01" stroke-width="3.5" opacity="${opacity}">` +
        '<animateTransform attributeName="transform" type="rotate" calcMode="discrete" dur="0.9s" repeatCount="indefinite" ' +
        'values="0 12 12;60 12 12;120 12 12;180 12 12;240 12 12;300 12 12"/></path>'
      );
    }),
  },
  language: 'language',
  picture: 'library-photo',
  proSettings: 'settings-star',
  sound: 'music',
  kelstar: { own: [sparkle(12, 12, 9)] },
  kelstar1: { own: [sparkle(10, 13, 7.5), sparkle(19, 5, 2.5)] },
  kelstar2: { own: [sparkle(10, 13, 7.5), sparkle(19, 5, 2.5), sparkle(19.5, 19, 2)] },
  kelstar3: { own: [sparkle(10, 13, 7.5), sparkle(19, 5, 2.5), sparkle(19.5, 19, 2), sparkle(4, 4, 1.8)] },
  muted: 'volume-3',
  unmuted: 'volume',
  showAvatar: 'user-check',
  hideAvatar: 'user-off',
  copy: 'copy',
  regenerateChat: 'refresh',
  copyChat: 'clipboard-copy',
  web: 'world',
  instagram: 'brand-instagram',
  twitter: 'brand-x',
  linktree: 'brand-linktree',
  press: 'news',
  reddit: 'brand-reddit',
  tiktok: 'brand-tiktok',
  trash: 'trash',
  edit: 'edit',
  resend: 'send-2',
  verticalEllipsis: 'dots-vertical',
  userRanking: 'medal',
  // The app's mark: a K in a rounded square, and the K alone.
  mobileLogo: {
    own: ['<path d="M3 7a4 4 0 0 1 4 -4h10a4 4 0 0 1 4 4v10a4 4 0 0 1 -4 4h-10a4 4 0 0 1 -4 -4z"/>', '<path d="M9 7.5v9"/>', '<path d="M15.5 7.5l-5 4.5l5 4.5"/>'],
  },
  Vector: { own: ['<path d="M7 4v16"/>', '<path d="M18 4l-9 8l9 8"/>'] },
};

// A four-pointed star centred on (x, y) with the given reach.
function sparkle(x, y, r) {
  const k = r * 0.22;
  const f = (n) => Number(n.toFixed(2));
  return (
    `<path d="M${f(x)} ${f(y - r)}Q${f(x + k)} ${f(y - k)} ${f(x + r)} ${f(y)}Q${f(x + k)} ${f(y + k)} ${f(x)} ${f(y + r)}` +
    `Q${f(x - k)} ${f(y + k)} ${f(x - r)} ${f(y)}Q${f(x - k)} ${f(y - k)} ${f(x)} ${f(y - r)}z"/>`
  );
}

// Menu keyword → Tabler glyph for the drop-down rows, plus the kit's own marks.
const GLYPHS = {
  lock: 'lock',
  lockOpen: 'lock-open',
  volume: 'volume',
  volumex: 'volume-3',
  brain: 'brain',
  braincircuit: 'brain-circuit',
  eye: 'eye',
  eyeoff: 'eye-off',
  ear: 'ear',
  earoff: 'ear-off',
  mic: 'microphone',
  micoff: 'microphone-off',
  save: 'device-floppy',
  search: 'search',
  left: 'square-arrow-left',
  file: 'file-text',
  list: 'list-check',
  home: 'home',
  legal: 'scale',
  news: 'news',
  settings: 'settings',
  usercog: 'user-cog',
  users: 'users',
  usercircle: 'user-circle',
  rocket: 'rocket',
  thumbs_up: 'thumb-up',
  dices: 'dice-5',
  userPlus: 'user-plus',
  sort: 'arrows-sort',
  sparkles: 'sparkles',
  heart: 'heart',
  logout: 'logout',
  bubble: 'messages',
  scroll: 'script',
  activeSkills: 'user-check',
  flag: 'flag',
  deactiveSkills: 'user-x',
  share: 'share',
  regen: 'rotate-clockwise',
  continue: 'player-skip-forward',
  edit: 'file-pencil',
  trash: 'trash',
  copy: 'copy',
  zoomin: 'zoom-in',
  building2: 'building',
  info: 'info-circle',
  cancel: 'filter-x',
  album: 'album',
  package: 'package',
  downloadCloud: 'cloud-download',
  fileQuestion: 'file-unknown',
  bookOpenText: 'book',
  alignLeft: 'align-left',
  alignCenter: 'align-center',
  alignRight: 'align-right',
  cross: 'x',
  plus: 'plus',
  chevronDown: 'chevron-down',
  coffee: 'coffee',
  unlink: 'unlink',
  imageoff: 'photo-off',
  screen: 'device-desktop',
  // The quest groups' marks.
  megaphone: 'speakerphone',
  wallet: 'wallet',
};

const ROOT_ATTRIBUTES =
  'xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" ' +
  'stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';
// Shown alone (an <img>), a drawing colours itself light for the dark app; inline, the cleaning
// removes this rule and the page's styles colour it.
const STANDALONE_STYLE = '<style>svg{color:#e8eaf2}</style>';

function escapeAttribute(value) {
  return String(value).replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

function tablerElements(glyph, transform) {
  const nodes = outlineNodes[glyph];
  if (!nodes) throw new Error(`No Tabler outline glyph "${glyph}"`);
  return nodes.map(([tag, attributes]) => {
    const all = transform ? { ...attributes, transform } : attributes;
    const text = Object.entries(all)
      .map(([name, value]) => `${name}="${escapeAttribute(value)}"`)
      .join(' ');
    return `<${tag} ${text}/>`;
  });
}

function drawingElements(source) {
  if (typeof source === 'string') return tablerElements(source);
  if (source.mirror) return tablerElements(source.mirror, 'matrix(-1 0 0 1 24 0)');
  return source.own;
}

function fileName(name) {
  if (name === 'basic') return 'pro.svg';
  if (name === 'digitalEye') return 'digital-eye.svg';
  if (name === 'spinner') return '6-dots-rotate.svg';
  return `${name}.svg`;
}

const iconsDir = resolve(root, 'public/ui/assets/icons');
rmSync(iconsDir, { recursive: true, force: true });
mkdirSync(iconsDir, { recursive: true });
let written = 0;
for (const [name, source] of Object.entries(ICONS)) {
  if (source === null) continue;
  const body = drawingElements(source).map((element) => `  ${element}\n`).join('');
  writeFileSync(resolve(iconsDir, fileName(name)), `<svg ${ROOT_ATTRIBUTES}>\n  ${STANDALONE_STYLE}\n${body}</svg>\n`);
  written += 1;
}
copyFileSync(resolve(tablerDir, 'LICENSE'), resolve(iconsDir, 'LICENSE-tabler-icons.txt'));

function camelCase(attribute) {
  return attribute.replace(/-([a-z])/g, (_match, letter) => letter.toUpperCase());
}

const glyphLines = Object.entries(GLYPHS).map(([keyword, glyph]) => {
  const nodes = outlineNodes[glyph];
  if (!nodes) throw new Error(`No Tabler outline glyph "${glyph}"`);
  const converted = nodes.map(([tag, attributes]) => [tag, Object.fromEntries(Object.entries(attributes).map(([k, v]) => [camelCase(k), v]))]);
  return `  ${JSON.stringify(keyword)}: ${JSON.stringify(converted)},`;
});
const glyphFile = `// Generated by scripts/copy-icons.mjs from Tabler Icons ${tablerVersion} (MIT, see
// public/ui/assets/icons/LICENSE-tabler-icons.txt). Do not edit by hand.
export type GlyphNode = [tag: 'path', attributes: Record<string, string>];

export const GLYPH_NODES = {
${glyphLines.join('\n')}
} satisfies Record<string, GlyphNode[]>;

export type GlyphName = keyof typeof GLYPH_NODES;
`;
mkdirSync(resolve(root, 'src/ui/glyphs'), { recursive: true });
writeFileSync(resolve(root, 'src/ui/glyphs/glyph-nodes.ts'), glyphFile);

const spinnersDir = resolve(root, 'public/ui/assets/spinners');
mkdirSync(spinnersDir, { recursive: true });
writeFileSync(
  resolve(spinnersDir, 'loading-1.svg'),
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none">
  <circle cx="24" cy="24" r="19" stroke="#3d8bff" stroke-opacity="0.2" stroke-width="5"/>
  <path d="M24 5a19 19 0 0 1 19 19" stroke="#3d8bff" stroke-width="5" stroke-linecap="round">
    <animateTransform attributeName="transform" type="rotate" from="0 24 24" to="360 24 24" dur="0.8s" repeatCount="indefinite"/>
  </path>
</svg>
`,
);

console.log(`Wrote ${written} icon drawings, ${Object.keys(GLYPHS).length} menu glyphs and the loading spinner.`);
