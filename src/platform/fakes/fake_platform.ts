import type { Platform } from '../types';
import { FakeHttp } from './fake_http';
import { FakeShareChannel } from './fake_share_channel';

/** A platform of fakes; override any port. */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    share: new FakeShareChannel(null),
    http: FakeHttp.json({ code: -1, msg: 'sin respuesta' }),
    settings: { contentInfoBaseUrl: 'http://127.0.0.1:9' },
    ...overrides,
  };
}
