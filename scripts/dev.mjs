// npm run dev: the daily loop. Vite's dev server with hot reload on the development profile, and the
// development campus server beside it, so every screen has data from the first start.
import { spawn } from 'node:child_process';
import { devBuildEnv } from './dev-build.mjs';

const children = [];

function start(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.error(`${[command, ...args].join(' ')} stopped (exit ${code}).`);
    stopAll(code ?? 1);
  });
  children.push(child);
  return child;
}

function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));

start('npx', ['tsx', 'server/main.ts'], {});
// Vite prints the address to open (http://localhost:8100/ unless that port is taken).
start('npx', ['vite', ...process.argv.slice(2)], devBuildEnv('DEV'));
