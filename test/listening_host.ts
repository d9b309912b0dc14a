import type { DownloadService } from '../src/platform/types';
import { createWebDownloadService } from '../src/platform/web/download_service';
import { startHostHarness, type HostHarness } from './host_harness';

/** One report as the page's download service hands it on; the place only while a task waits. */
export type Report = [taskId: string, status: number, progress: number, queuePlace?: number];

/** A test's own host, and the page's download service listening to its reports. */
export interface ListeningHost {
  harness: HostHarness;
  downloads: DownloadService;
  /** Every report so far, in order. */
  reports: Report[];
  temporaryDir: string;
  stopListening: AbortController;
  /** Stops listening first, so nothing tries a host that is going away, then removes the host. */
  remove(): Promise<void>;
}

export async function startListeningHost(
  options: { initialize?: boolean } = {},
): Promise<ListeningHost> {
  const reports: Report[] = [];
  const stopListening = new AbortController();
  const harness = await startHostHarness();
  const client = harness.clientFor(await harness.bootOf('/'));
  const downloads = createWebDownloadService(client, stopListening.signal);
  if (options.initialize) await downloads.initialize();
  await downloads.registerCallback(
    (id, status, progress, queuePlace) =>
      reports.push(
        queuePlace === undefined ? [id, status, progress] : [id, status, progress, queuePlace],
      ),
    1,
  );
  return {
    harness,
    downloads,
    reports,
    temporaryDir: await client.call('paths/temporaryDirectory', {}),
    stopListening,
    async remove() {
      stopListening.abort();
      await harness.remove();
    },
  };
}
