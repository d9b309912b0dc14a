import { FakeDownloadService } from '../src/platform/fakes/fake_download_service';
import { FakeFileSystem, FakeMediaStore } from '../src/platform/fakes/fake_files';
import { FakeNotifications } from '../src/platform/fakes/fake_notifications';
import { FakeDevice, FakePermissions } from '../src/platform/fakes/fake_permissions';
import type { PortRegistry } from '../src/platform/types';
import { DownloadManager } from '../src/utils/download_manager';
import { createPortRegistry } from '../src/utils/port_registry';

/** The ports the engine was bound to, for a test to drive and to read. */
export interface EnginePorts {
  downloads: FakeDownloadService;
  notifications: FakeNotifications;
  mediaStore: FakeMediaStore;
  files: FakeFileSystem;
  ports: PortRegistry;
}

/**
 * Binds the engine to fakes of every port, as start-up binds it to the platform's, with the
 * timers faked (port delivery runs on microtasks, which stay real). Undo with `jest.useRealTimers`.
 */
export function bindEngineToFakes(): EnginePorts {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  const bound: EnginePorts = {
    downloads: new FakeDownloadService(),
    notifications: new FakeNotifications(),
    mediaStore: new FakeMediaStore(),
    files: new FakeFileSystem(),
    ports: createPortRegistry(),
  };
  DownloadManager.configure({
    ...bound,
    permissions: new FakePermissions(),
    device: new FakeDevice(34),
    log: () => undefined,
    now: () => 1_718_000_000_123,
  });
  DownloadManager.initialize();
  return bound;
}

/** Lets the engine's messages, posts and waits run, `ms` of timers included, in small steps. */
export async function settleEngine(ms = 0): Promise<void> {
  for (let passed = 0; passed <= ms; passed += 50) await jest.advanceTimersByTimeAsync(50);
}
