import type { HttpPort, HttpResponse } from '../types';

/** HTTP answering from a function of the address, recording every request. */
export class FakeHttp implements HttpPort {
  readonly requests: string[] = [];

  constructor(private readonly respond: (url: string) => Promise<HttpResponse> | HttpResponse) {}

  async get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    return this.respond(url);
  }

  static json(value: unknown, status = 200): FakeHttp {
    const body = new TextEncoder().encode(JSON.stringify(value));
    return new FakeHttp(() => ({ status, headers: { 'content-type': 'application/json' }, body }));
  }
}
