import { buildApp } from './app.js';
import { formatProblems, importContent, loadContent } from './content.js';
import { LOCAL_APP_TOKEN, LOCAL_PRICE_ACCESS_TOKEN, SettingsError, loadSettings } from './settings.js';
import { openStorage } from './storage/storage.js';
import { nowIso } from './time.js';

const SHUTDOWN_GRACE_MS = 15_000;

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  const storage = await openStorage(settings);
  const content = await loadContent(settings.contentDir);
  const imported = await importContent(storage, content, nowIso());
  const app = await buildApp(settings, { storage });

  app.log.info({ ...imported, storage: storage.dialect }, 'content imported');
  if (content.problems.length > 0) {
    app.log.error(`content files with faults were left out:\n${formatProblems(content.problems)}`);
  }
  if (settings.appToken === LOCAL_APP_TOKEN || settings.priceAccessToken === LOCAL_PRICE_ACCESS_TOKEN) {
    app.log.warn('APP_TOKEN or PRICE_ACCESS_TOKEN has the local install value: set your own for a public server');
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => {
      app.log.error('shutdown took too long: exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    force.unref();
    // Closing waits for requests under way and for the case filings they started.
    app
      .close()
      .then(() => storage.close())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      });
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
