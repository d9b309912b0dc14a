import { createWebPaths } from '../src/platform/web/files';
import type { HostClient } from '../src/platform/web/host_client';
import { startHostHarness, type HostHarness } from './host_harness';
import { recordingOpener, type RecordingOpener } from './recording_opener';

/** A host whose opener only records, with a client of its own page and the downloads' folder. */
export interface HostWithOpener {
  harness: HostHarness;
  client: HostClient;
  temporaryDir: string;
  opener: RecordingOpener;
  /** Stops the host and removes its folders and the opener's. */
  remove(): Promise<void>;
}

export async function startHostWithOpener(): Promise<HostWithOpener> {
  const opener = await recordingOpener();
  const harness = await startHostHarness(undefined, undefined, { openCommand: opener.command });
  const client = harness.clientFor(await harness.bootOf('/'));
  const temporaryDir = await createWebPaths(client).temporaryDirectory();
  return {
    harness,
    client,
    temporaryDir,
    opener,
    async remove() {
      await harness.remove();
      await opener.remove();
    },
  };
}
