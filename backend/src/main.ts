import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';

try {
  const config = loadConfig(process.env);
  const app = await buildApp(config);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info(`${signal} received, shutting down`);
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    });
  }

  // Fastify logs the address it listens on.
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  // One line an operator can act on; the messages name the setting or the database, never a secret.
  process.stderr.write(`The back-end did not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
