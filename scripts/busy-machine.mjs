// Keeps chosen cores busy on purpose, to run the test suite on a loaded machine as a developer's
// often is: `node scripts/busy-machine.mjs --cores 0-7` runs one busy loop pinned to each of the
// cores until stopped (Ctrl+C, or the end of this process). `--loops N` runs N loops instead,
// spread over the same cores.
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/** The cores of a `taskset`-style list ("0-7", "1,3,8-10"), in order and each once. */
export function parseCores(list) {
  const cores = new Set();
  for (const part of String(list).split(',')) {
    const match = /^\s*(\d+)(?:\s*-\s*(\d+))?\s*$/.exec(part);
    if (!match) throw new Error(`--cores takes a list like 0-7 or 1,3,8-10, not "${list}"`);
    const first = Number(match[1]);
    const last = match[2] === undefined ? first : Number(match[2]);
    if (last < first) throw new Error(`--cores range ${part.trim()} runs backwards`);
    for (let core = first; core <= last; core += 1) cores.add(core);
  }
  return [...cores];
}

/** `--cores` and `--loops` of the command line; loops default to one per core. */
export function parseArguments(argv) {
  let cores;
  let loops;
  for (let index = 0; index < argv.length; index += 1) {
    const [name, inline] = argv[index].split('=', 2);
    const value = () => inline ?? argv[(index += 1)];
    if (name === '--cores') cores = parseCores(value());
    else if (name === '--loops') {
      const text = value();
      loops = Number(text);
      if (!Number.isInteger(loops) || loops < 1) throw new Error(`--loops must be a whole number of at least 1, not "${text}"`);
    } else throw new Error(`unknown argument "${argv[index]}" (use --cores LIST [--loops N])`);
  }
  if (!cores) throw new Error('--cores LIST is needed, e.g. --cores 0-7');
  return { cores, loops: loops ?? cores.length };
}

/**
 * One loop's body: spins until its parent is gone, so no loop outlives the script. The parent's id
 * comes from the parent: one killed while this process still started would otherwise go unnoticed.
 */
function spin(parent) {
  for (;;) {
    for (let step = 0; step < 50_000_000; step += 1);
    if (process.ppid !== parent) process.exit(0);
  }
}

function main() {
  if (process.argv[2] === '--spin') return spin(Number(process.argv[3]));
  let options;
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  const { cores, loops } = options;
  const script = new URL(import.meta.url).pathname;
  const children = [];
  for (let index = 0; index < loops; index += 1) {
    const core = cores[index % cores.length];
    const child = spawn('taskset', ['-c', String(core), process.execPath, script, '--spin', String(process.pid)], { stdio: 'ignore' });
    child.on('error', (error) => {
      console.error(`could not start a busy loop on core ${core}: ${error.message}`);
      stop(1);
    });
    children.push(child);
  }
  console.log(`busy-machine: ${loops} busy loop${loops === 1 ? '' : 's'} on cores ${cores.join(',')}; Ctrl+C stops them`);
  function stop(code = 0) {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    process.exit(code);
  }
  process.on('SIGINT', () => stop());
  process.on('SIGTERM', () => stop());
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
