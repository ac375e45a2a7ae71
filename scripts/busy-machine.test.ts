/*
 * Tests the two command-line parsers directly, then starts the real script as a child process and
 * looks at its loops from outside through `pgrep` and `/proc`, so that part needs Linux. The
 * script's path is relative, so the tests must run from the repository root.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseArguments, parseCores } from './busy-machine.mjs';

describe('busy-machine', () => {
  it.each([
    ['0-3', [0, 1, 2, 3]],
    ['5', [5]],
    ['1,3,8-10', [1, 3, 8, 9, 10]],
    [' 2 - 3 , 2 ', [2, 3]],
  ])('reads the core list %j', (list, cores) => {
    expect(parseCores(list)).toEqual(cores);
  });

  it.each(['', 'a-b', '3-1', '0-', '1;2'])('refuses the core list %j', (list) => {
    expect(() => parseCores(list)).toThrow(/--cores/);
  });

  it('runs a loop per core unless told otherwise', () => {
    expect(parseArguments(['--cores', '0-7'])).toEqual({ cores: [0, 1, 2, 3, 4, 5, 6, 7], loops: 8 });
    expect(parseArguments(['--cores=4,5', '--loops', '6'])).toEqual({ cores: [4, 5], loops: 6 });
    expect(() => parseArguments([])).toThrow('--cores LIST is needed');
    expect(() => parseArguments(['--cores', '0', '--loops', '0'])).toThrow('--loops must be');
  });

  // SIGKILL gives the script no chance to stop them: the loops notice on their own.
  it.each(['SIGINT', 'SIGKILL'] as const)('keeps its loops going until stopped, and they end with it (%s)', async (signal) => {
    const script = spawn(process.execPath, ['scripts/busy-machine.mjs', '--cores', '0', '--loops', '2'], { stdio: ['ignore', 'pipe', 'inherit'] });
    let printed = '';
    await new Promise<void>((resolve) => {
      script.stdout.on('data', (chunk: Buffer) => {
        printed += String(chunk);
        // Output may arrive in several chunks, so the text is gathered until the end of the
        // announcement has been seen.
        if (printed.includes('Ctrl+C')) resolve();
      });
    });
    expect(printed).toContain('2 busy loops on cores 0');
    const loopIds = () =>
      new Promise<number[]>((resolve) => {
        const ps = spawn('pgrep', ['-P', String(script.pid)]);
        let out = '';
        ps.stdout.on('data', (chunk: Buffer) => (out += String(chunk)));
        ps.on('exit', () => resolve(out.split('\n').filter(Boolean).map(Number)));
      });
    await expect.poll(async () => (await loopIds()).length, { timeout: 10_000 }).toBe(2);
    // The ids are taken while the script lives: once it is gone, its loops get another parent and
    // `pgrep -P` no longer finds them.
    const ids = await loopIds();
    // What the kernel says of a loop: its command, the cores it may use, its CPU time in ticks.
    const loop = (id: number) => {
      try {
        // The command name stands in parentheses, so the split starts the fields at the third one,
        // the state; index 11 is then the 14th, the user CPU time.
        const fields = readFileSync(`/proc/${id}/stat`, 'utf8').split(') ')[1]!.split(' ');
        // `cmdline` ends with a NUL, which leaves an empty last piece; `slice(-3, -1)` skips it
        // and takes `--spin` and the parent's id.
        return {
          command: readFileSync(`/proc/${id}/cmdline`, 'utf8').split('\0').slice(-3, -1).join(' '),
          cores: /Cpus_allowed_list:\s*(\S+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1],
          ticks: Number(fields[11]),
          state: fields[0],
        };
      } catch {
        return undefined;
      }
    };
    // A loop that has exited but is not yet reaped still has its `/proc` entry, in state Z, and
    // counts as ended.
    const running = () => ids.map(loop).filter((found) => found && found.state !== 'Z');
    // Busy, not merely started: each has spent a quarter second of CPU on core 0.
    await expect
      .poll(() => ids.map(loop), { timeout: 10_000 })
      .toEqual(ids.map(() => ({ command: `--spin ${script.pid}`, cores: '0', ticks: expect.toSatisfy((ticks: number) => ticks >= 25), state: expect.any(String) })));
    // Listens before the signal is sent, so that the exit cannot be missed.
    const ended = new Promise((resolve) => script.once('exit', resolve));
    script.kill(signal);
    await ended;
    await expect.poll(running, { timeout: 10_000 }).toEqual([]);
  }, 30_000);
});
