// The shipped app's start-up JavaScript: the entry script and every chunk it imports statically
// (what the page must fetch before the first screen), gzipped, against the goal of 200 KB, and its
// share of all emitted JavaScript. Also says in which chunks the big libraries sit, which should
// all load lazily: three.js, the VRM runtime, the PDF reader and the language detector. The bench
// itself times gzipping the start-up set.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bench, describe } from 'vitest';
import { build } from 'vite';

const OUT = 'test-results/bench-build';
const GOAL_KB = 200;
// A library is told by its chunk's name or by code only it holds (a lazy import of it names it too).
const LAZY_LIBRARIES: Record<string, { name: RegExp; code: RegExp }> = {
  'three.js': { name: /^three|FBXLoader|GLTFLoader/, code: /class \w+ extends \w+\{constructor\(\w+=\{\}\)\{super\(\);this\.isWebGLRenderer|isWebGLRenderer=!0/ },
  'VRM runtime': { name: /vrm/i, code: /VRMHumanoidLoaderPlugin|VRMC_vrm/ },
  'PDF reader': { name: /pdf/i, code: /GlobalWorkerOptions\.workerSrc/ },
  'language detector': { name: /tinyld/, code: /\$ISO639_1_CODES|tinyld_detect/ },
};

// The shipped bundle: the staging stage, without the development pages.
process.env.KELVORY_STAGE = 'staging';
await build({ logLevel: 'warn', mode: 'production', build: { outDir: OUT, emptyOutDir: true, sourcemap: false } });

const assets = join(OUT, 'assets');
const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
const source = (name: string) => readFileSync(join(assets, name), 'utf8');

/** The entry and, transitively, every chunk it imports statically. */
function startupSet(): string[] {
  const html = readFileSync(join(OUT, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('No entry script in the built page');
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    // Static imports only: `import … from "./x.js"` and bare `import "./x.js"`, not `import("./x.js")`.
    for (const match of source(name).matchAll(/(?:^|[;\s}])import\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) visit(match[1]!);
  };
  visit(entry);
  return [...seen];
}

const startup = startupSet();
const gzipKb = (names: string[]) => names.reduce((sum, name) => sum + gzipSync(source(name)).length, 0) / 1024;
const startupKb = gzipKb(startup);
const totalKb = gzipKb(scripts);
console.log(
  [
    `Start-up JavaScript: ${startupKb.toFixed(1)} KB gzip in ${startup.length} chunks (goal at most ${GOAL_KB} KB: ${startupKb <= GOAL_KB ? 'met' : 'NOT met'})`,
    `All emitted JavaScript: ${totalKb.toFixed(1)} KB gzip in ${scripts.length} chunks; start-up share ${((startupKb / totalKb) * 100).toFixed(1)} %`,
    ...Object.entries(LAZY_LIBRARIES).map(([library, marker]) => {
      const holders = scripts.filter((name) => marker.name.test(name) || marker.code.test(source(name)));
      const eager = holders.filter((name) => startup.includes(name));
      return `  ${library}: ${holders.length ? (eager.length ? `AT START-UP in ${eager.join(', ')}` : `lazy (${holders.join(', ')})`) : 'not in the build'}`;
    }),
  ].join('\n'),
);

describe('start-up JavaScript', () => {
  const texts = startup.map(source);
  bench('gzip of the start-up chunks', () => {
    for (const text of texts) gzipSync(text);
  });
});
