// npm start: the app on the development profile with the development campus server beside it.
import { spawn } from 'node:child_process';
import { devBuild } from './dev-build.mjs';
import { serveStatic } from './serve.mjs';

const appPort = Number(process.env.APP_PORT ?? 8100);
const outDir = '.dev-build';

console.log('Building the app (development profile)...');
devBuild('DEV', outDir);

const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: process.env });
server.on('exit', (code) => {
  console.error(`The development campus server stopped (exit ${code}).`);
  process.exit(code ?? 1);
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server.kill('SIGTERM');
    process.exit(0);
  });
}

await serveStatic(outDir, appPort);
console.log(
  `\nThe campus app is running: open http://localhost:${appPort}/ (a phone-sized window suits it).`,
);
console.log('Press Ctrl+C to stop.');
