import { buildServer } from './app';
import { devEnv } from './config';

const port = Number(process.env.PORT || devEnv.PORT);
const { app, options } = await buildServer({ logRequests: process.env.CAMPUS_LOG === '1' });

// With host "localhost" Fastify listens on every address it resolves to (127.0.0.1 and ::1 where present).
await app.listen({ port, host: 'localhost' });
console.log(`Campus development server on http://localhost:${port}`);
console.log(
  `  demo account ${options.demo.username} and ${options.second.username} (campus API and single sign-on), ${options.ssoOnly.username} (single sign-on only)`,
);
console.log(
  `  test controls ${options.testControls ? 'on at /__test/' : 'off (CAMPUS_TEST_CONTROLS=1 turns them on)'}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().finally(() => process.exit(0));
  });
}
