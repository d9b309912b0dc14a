import type { ApiCalls, ApiName } from '../src/platform/host_protocol';
import { HttpTimeoutError } from '../src/platform/types';
import { nodeHttpGet } from './http_get';
import type { ShareSessions } from './share_sessions';

/** A failure the page should see with its code and message. */
export class ApiFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

type Handlers = {
  [N in ApiName]: (request: ApiCalls[N]['request']) => Promise<ApiCalls[N]['response']>;
};

const MAX_LOOKUP_TIMEOUT_MS = 120_000;

/** The API the page calls, one handler per call name. */
export function createApi(shares: ShareSessions): Handlers {
  return {
    async 'share/getSharedUrl'({ shareId }) {
      return shares.linkOf(optionalId(shareId));
    },
    async 'share/closeActivity'({ shareId }) {
      shares.close(optionalId(shareId));
      return null;
    },
    async 'http/get'({ url, timeoutMs }) {
      if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) {
        throw new ApiFailure('bad_request', 'Solo se admiten direcciones http y https.');
      }
      if (typeof timeoutMs !== 'number' || !(timeoutMs > 0 && timeoutMs <= MAX_LOOKUP_TIMEOUT_MS)) {
        throw new ApiFailure('bad_request', 'Tiempo límite no válido.');
      }
      try {
        const response = await nodeHttpGet(url, { timeoutMs });
        return {
          status: response.status,
          headers: { ...response.headers },
          bodyBase64: Buffer.from(response.body).toString('base64'),
        };
      } catch (error) {
        if (error instanceof HttpTimeoutError) {
          throw new ApiFailure('timeout', error.message, 504);
        }
        throw new ApiFailure('network', (error as Error).message, 502);
      }
    },
  };
}

function optionalId(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function isApiName(name: string, handlers: Handlers): name is ApiName {
  return Object.prototype.hasOwnProperty.call(handlers, name);
}
