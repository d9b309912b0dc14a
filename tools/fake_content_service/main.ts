import { FAKE_LINKS } from './catalogue';
import { FAULT_MEDIA, MEDIA_REDIRECT_PREFIX } from './media';
import { FAKE_PROFILES } from './profiles';
import { RESUMABLE_MEDIA, RESUMABLE_PREFIX } from './resumable';
import { startFakeContentService } from './server';

/** The environment variable `name`'s whole number, or `fallback` when unset; exits otherwise. */
function wholeNumber(
  name: string,
  raw: string | undefined,
  fallback: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  if (raw === undefined) return fallback;
  const value = Number(raw);
  // The digits test is needed because `Number` also takes '', '1e3' and '0x10'; a variable that is
  // set but empty therefore exits instead of falling back. With `max` at 65535, '65536' passes the
  // pattern but fails the range.
  if (!/^\d+$/.test(raw) || value > max) {
    console.error(`${name} no es un número válido: ${raw}`);
    process.exit(1);
  }
  return value;
}

async function main(): Promise<void> {
  const env = process.env;
  const port = wholeNumber('FAKE_CONTENT_PORT', env.FAKE_CONTENT_PORT, 0, 65535);
  const largeBytes = wholeNumber('FAKE_LARGE_BYTES', env.FAKE_LARGE_BYTES, 1024 ** 3);
  const slowMediaMs = wholeNumber('FAKE_SLOW_MEDIA_MS', env.FAKE_SLOW_MEDIA_MS, 2000);
  const userPostsLimitMs = wholeNumber(
    'FAKE_USER_POSTS_LIMIT_MS',
    env.FAKE_USER_POSTS_LIMIT_MS,
    10_000,
  );

  const service = await startFakeContentService({
    port,
    largeBytes,
    slowMediaMs,
    perSecondLimit: true,
    userPostsLimitMs,
  });
  console.log(`Servicio de contenido de prueba en ${service.url}`);
  console.log('Enlaces de demostración:');
  for (const [name, link] of Object.entries(FAKE_LINKS)) {
    console.log(`  ${name.padEnd(17)} ${link}`);
  }
  console.log('Cuentas de demostración:');
  for (const [name, uniqueId] of Object.entries(FAKE_PROFILES)) {
    console.log(`  ${name.padEnd(17)} https://www.tiktok.com/@${uniqueId}`);
  }
  console.log(
    `Una publicación nueva en la cuenta de tres páginas: POST ${service.url}/control/profiles/new-post`,
  );
  console.log(`Medios con fallos (también tras /media/${MEDIA_REDIRECT_PREFIX}):`);
  for (const [name, file] of Object.entries(FAULT_MEDIA)) {
    console.log(`  ${name.padEnd(17)} ${service.url}/media/${file}`);
  }
  console.log('Medios que se cortan y se reanudan:');
  for (const [name, file] of Object.entries(RESUMABLE_MEDIA)) {
    console.log(`  ${name.padEnd(17)} ${service.url}/media/${RESUMABLE_PREFIX}${file}`);
  }

  // `once` drops each handler after its first signal, so a second Ctrl+C during a slow close gets
  // Node's default and ends the process at once.
  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
