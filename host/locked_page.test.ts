/*
 * Asks a running host for its locked page and checks the status, which of two messages it shows
 * and the address it tells the user to open. The rows cover a window never let in and one from an
 * earlier start, the latter under both names of the local machine.
 */
import { LOCKED_PAGE_PATH, RESTARTED_QUERY } from '../src/platform/host_protocol';
import { startHostHarness, type HostHarness } from '../test/host_harness';
import { rawRequest } from '../test/raw_request';

let harness: HostHarness;

beforeAll(async () => {
  harness = await startHostHarness();
});
afterAll(() => harness.remove());

const RESTARTED = 'Talvo se reinició. Abre la dirección que mostró al arrancar.';
const NO_ACCESS = 'Esta ventana no tiene acceso a Talvo.';

describe('the locked page', () => {
  it.each([
    ['a window never let in', LOCKED_PAGE_PATH, '127.0.0.1', NO_ACCESS, RESTARTED],
    [
      'a window of an earlier start',
      `${LOCKED_PAGE_PATH}?${RESTARTED_QUERY}`,
      '127.0.0.1',
      RESTARTED,
      NO_ACCESS,
    ],
    [
      'such a window opened as localhost',
      `${LOCKED_PAGE_PATH}?${RESTARTED_QUERY}`,
      'localhost',
      RESTARTED,
      NO_ACCESS,
    ],
  ])('tells %s what to open, at its own origin', async (_, target, name, said, unsaid) => {
    // The connection goes to the same port in each row; only this header changes, and the page
    // must repeat the name it carries.
    const host = `${name}:${harness.host.port}`;
    const answer = await rawRequest(harness.host.port, target, { headers: { host } });
    expect(answer.status).toBe(401);
    expect(answer.body).toContain(said);
    expect(answer.body).not.toContain(unsaid);
    expect(answer.body).toContain(`http://${host}/#token=…`);
    // The page is for windows without access, so its address shows `…` where the token goes.
    expect(answer.body).not.toContain(harness.token);
  });
});
