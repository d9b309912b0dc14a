import { FAKE_LINKS } from './catalogue';
import { startFakeContentService } from './server';

async function main(): Promise<void> {
  const rawPort = process.env.FAKE_CONTENT_PORT ?? '0';
  const port = Number(rawPort);
  if (!/^\d+$/.test(rawPort) || port > 65535) {
    console.error(`FAKE_CONTENT_PORT no es un puerto válido: ${rawPort}`);
    process.exit(1);
  }

  const service = await startFakeContentService({ port });
  console.log(`Servicio de contenido de prueba en ${service.url}`);
  console.log('Enlaces de demostración:');
  for (const [name, link] of Object.entries(FAKE_LINKS)) {
    console.log(`  ${name.padEnd(17)} ${link}`);
  }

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
