import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// `npm start` on ports the system chooses, so that this runs beside a real `npm start`.
function startScript(viaNpm: boolean): { child: ChildProcess; output: () => string } {
  const [cmd, args] = viaNpm ? ['npm', ['start']] : [process.execPath, ['scripts/start.mjs']];
  const child = spawn(cmd, args, {
    // Without colours: Vite colours its output where a CI variable is set, which splits "Local:".
    env: {
      ...process.env,
      DEVSERVER_PORTS: 'ephemeral',
      APP_PORT: '0',
      CORE_PORT: '0',
      NO_COLOR: '1',
      FORCE_COLOR: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (b) => {
    text += String(b);
  });
  child.stderr?.on('data', (b) => {
    text += String(b);
  });
  // Colour codes stripped all the same, should a tool ignore NO_COLOR.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the escape character is what is matched
  return { child, output: () => text.replace(/\u001b\[[0-9;]*m/g, '') };
}

/** Every process below `root`, read from /proc. */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // "pid (comm) state ppid ...": the command may hold blanks and parentheses.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), ppid);
    } catch {
      // Gone while we looked.
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(root);
  return found;
}

/** Whether a process is still there (one that has ended but is not yet reaped counts). */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => boolean, what: () => string, timeoutMs = 30000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out: ${what()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.skipIf(process.platform !== 'linux')('npm start', () => {
  it.each([
    ['the script', 'SIGTERM'],
    ['the script', 'SIGINT'],
    ['the script', 'SIGHUP'],
    // npm hands the signal to the shell it runs the script in, which does not pass it on.
    ['npm start', 'SIGTERM'],
  ] as const)(
    '%s stops the devserver and Vite, with everything they started, on %s',
    async (how, signal) => {
      const viaNpm = how === 'npm start';
      const { child, output } = startScript(viaNpm);
      const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
      let below: number[] = [];
      let stopped = false;
      try {
        await until(() => output().includes('开发服务器已启动') && /Local:/.test(output()), output);
        below = descendants(child.pid!);
        expect(below.length).toBeGreaterThanOrEqual(2);
        child.kill(signal);
        const code = await exited;
        // npm reports the signal in its own way; the script itself ends cleanly.
        if (!viaNpm) expect(code).toBe(0);
        await until(
          () => !below.some(alive),
          () => `still running: ${below.filter(alive).join(' ')}`,
          10000,
        );
        stopped = true;
      } finally {
        // A failed run leaves nothing behind either.
        for (const pid of stopped ? [] : [...descendants(child.pid!), ...below.filter(alive)]) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // Gone already.
          }
        }
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    },
    60000,
  );
});
