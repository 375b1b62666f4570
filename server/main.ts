/** `npm start`: the local backend with the settings of the environment. */
import { readSettings, SettingsError, type Settings } from './settings';
import { startServer } from './start_server';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Invalid setting: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const server = await startServer(settings, console.log, (e) => {
    // Without its backend the server can answer nothing: end, so that whoever runs it starts it again.
    console.error(e.message);
    process.exit(1);
  });
  console.log(`Tovan Sir's Quiz App is running at ${server.url} (data in ${settings.dataDir})`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
