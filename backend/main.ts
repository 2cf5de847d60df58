import { startBackend } from './src/app';
import { loadSettings } from './src/settings';

async function main() {
  // Whatever the backend writes (database, secrets, objects, mailbox) is for this user alone.
  process.umask(0o077);
  const settings = loadSettings();
  const backend = await startBackend(settings, { log: (line) => console.info(`[backend] ${line}`) });
  const webPort = process.env.WEB_PORT ?? '8081';
  console.info(
    [
      '',
      `Tesvola local backend on ${backend.url} (database: ${backend.db.kind === 'pglite' ? `embedded, in ${settings.dataDir}` : 'PostgreSQL from DATABASE_URL'})`,
      `  mailbox:  ${backend.url}/mail`,
      `  app:      http://localhost:${webPort} (when started with npm start)`,
      settings.auth.devIdp ? `  development ID tokens: POST ${backend.url}/dev-idp/token` : '',
      '',
    ]
      .filter((line, i, all) => line !== '' || i === 0 || i === all.length - 1)
      .join('\n'),
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void backend.stop().finally(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(`Backend failed to start: ${(error as Error).message}`);
  process.exit(1);
});
