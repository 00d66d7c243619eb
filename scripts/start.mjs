// npm start: the devserver and the app's Vite dev server, both on localhost.
// DEVSERVER_PORTS=ephemeral and APP_PORT=0 put both on ports the system chooses, so that a second
// one can run beside the first (a test of this script while `npm start` runs): Vite then skips its
// check for another dev server of this project.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('node_modules')) spawnSync('npm', ['install'], { stdio: 'inherit' });

/** How long the children have to close before they are killed outright. */
const graceMs = 5000;
const windows = process.platform === 'win32';

// Each child leads a process group of its own: npx and tsx start further processes below it,
// which a signal to the child alone would leave running. Ctrl-C in a terminal no longer reaches
// them directly; it reaches this script, which stops the groups like every other signal.
const start = (cmd, args) => spawn(cmd, args, { stdio: 'inherit', detached: !windows });
const children = [
  start('npx', ['tsx', 'devserver/main.ts']),
  start('npx', [
    'vite',
    '--host',
    '127.0.0.1',
    ...(process.env.DEVSERVER_PORTS === 'ephemeral' ? ['--bypass-lock'] : []),
  ]),
];

const running = (c) => c.exitCode === null && c.signalCode === null;

function signalAll(signal) {
  for (const c of children) {
    try {
      if (windows) c.kill(signal);
      else process.kill(-c.pid, signal);
    } catch {
      // Its group is gone already.
    }
  }
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  signalAll('SIGTERM');
  const killer = setTimeout(() => {
    signalAll('SIGKILL');
    process.exit(code);
  }, graceMs);
  const done = () => {
    if (children.some(running)) return;
    // The groups' other members may outlive their leader for a moment.
    signalAll('SIGTERM');
    clearTimeout(killer);
    process.exit(code);
  };
  for (const c of children) c.on('exit', done);
  done();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
// Run as `npm start`, a SIGTERM reaches npm, which hands it to the shell it started this script
// in; the shell ends without passing it on. This script then has a new parent: that stops it too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 500).unref();
// One child ending ends the other: half of `npm start` is of no use.
for (const c of children) c.on('exit', (code) => stop(code ?? 1));
