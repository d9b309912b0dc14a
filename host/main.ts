/*
 * Starts Talvo with settings from the environment, unless a launch already running could be opened
 * instead. A new host first prints where it keeps things, then gets its stop handlers, and is
 * announced last.
 */
import { announceLaunch } from './announce';
import { flushHostLogs } from './host_log';
import { openRunningLaunch } from './running_launch';
import { startHost } from './server';
import { settingsFromEnv } from './settings';

async function run(): Promise<void> {
  const settings = settingsFromEnv();
  if (await openRunningLaunch(settings)) return;
  const host = await startHost(settings);
  console.log(`Servicio de contenido: ${settings.contentInfoBaseUrl}`);
  const { folders, temporaryDir } = host.services;
  console.log(`Descargas guardadas en: ${folders.videos}, ${folders.music}, ${folders.pictures}`);
  console.log(`Carpeta temporal: ${temporaryDir}`);
  for (const warning of host.services.warnings) {
    console.log(`⚠️ ${warning}: las descargas no podrán guardarse hasta que liberes espacio.`);
  }
  // The process ends only once the host has closed. `process.exit` then fires `exit`, which
  // flushes the logs.
  const stop = () => void host.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('exit', flushHostLogs);
  await announceLaunch(host, settings, 'Talvo está listo.');
}

// A failure in any step of `run` ends here, with a message and exit code 1.
run().catch((error: unknown) => {
  console.error(
    `No se pudo iniciar Talvo: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
