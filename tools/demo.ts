// `npm run demo`: the desktop host with the stand-in content service, no internet needed.
import { announceLaunch } from '../host/announce';
import { openRunningLaunch } from '../host/running_launch';
import { startHost } from '../host/server';
import { settingsFromEnv } from '../host/settings';
import { FAKE_LINKS } from './fake_content_service/catalogue';
import { startFakeContentService } from './fake_content_service/server';
import { USER_POSTS_SPACING_MS } from '../src/platform/request_spacing';

async function run(): Promise<void> {
  if (await openRunningLaunch(settingsFromEnv())) return;
  // Limited like the real service, so the demo shows lookups keeping to it.
  const contentService = await startFakeContentService({
    slowDelayMs: 5_000,
    perSecondLimit: true,
    userPostsLimitMs: USER_POSTS_SPACING_MS,
  });
  const settings = { ...settingsFromEnv(), contentInfoBaseUrl: contentService.url };
  const host = await startHost(settings);
  console.log(`Servicio de contenido de prueba: ${contentService.url}`);
  console.log('Enlaces de ejemplo para pegar:');
  for (const [name, link] of Object.entries(FAKE_LINKS))
    console.log(`  ${name.padEnd(17)} ${link}`);
  const { folders } = host.services;
  console.log(`Descargas guardadas en: ${folders.videos}, ${folders.music}, ${folders.pictures}`);
  const stop = () =>
    void Promise.all([host.close(), contentService.close()]).then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await announceLaunch(host, settings, 'Talvo (demostración) está listo.');
}

run().catch((error: unknown) => {
  console.error(
    `No se pudo iniciar la demostración: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
