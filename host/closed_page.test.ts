/*
 * Requests the closed page from a running host for each kind of ending and compares the status
 * line in the answer. The address builder and the page are tested together, so a change to how the
 * ending travels in the address has to be made on both sides. One host serves all the cases.
 */
import { closedPageAddress } from '../src/platform/closed_page_address';
import type { ShareEnding } from '../src/platform/types';
import { startHostHarness, type HostHarness } from '../test/host_harness';
import { rawRequest } from '../test/raw_request';

let harness: HostHarness;

beforeAll(async () => {
  harness = await startHostHarness();
});
afterAll(() => harness.remove());

/** The closed page's first line, as the browser would show it. */
async function endingLine(target: string): Promise<string> {
  const answer = await rawRequest(harness.host.port, target);
  expect(answer.status).toBe(200);
  // The match stops at the first `<`, so it succeeds only while the inserted text is escaped. A
  // raw `<img` inside the line would leave no match, and the error then shows the body.
  const line = /<p id="ending" role="status">([^<]*)<\/p>/.exec(answer.body)?.[1];
  if (line === undefined) throw new Error(`no ending line in ${answer.body}`);
  return line;
}

describe('the page a share window ends on', () => {
  it.each<[string, ShareEnding | undefined, string]>([
    ['a saved file', { kind: 'saved', where: 'Películas/Talvo' }, 'Guardado en Películas/Talvo.'],
    [
      'a failed download',
      { kind: 'notSaved', reason: 'Descarga fallida' },
      'No se guardó: Descarga fallida',
    ],
    [
      'a download still running',
      { kind: 'continuing' },
      'La descarga continúa: la guardará la ventana de Talvo abierta, o la próxima que abras.',
    ],
    ['nothing downloaded', { kind: 'nothing' }, 'No se descargó nada.'],
    ['an address that tells nothing', undefined, 'No se descargó nada.'],
  ])('says what came of %s, never a bare "Listo"', async (_, ending, line) => {
    expect(await endingLine(closedPageAddress(ending))).toBe(line);
  });

  it('shows a reason in the address as text only', async () => {
    const reason = '<img src=x onerror=alert(1)> & "comillas"';
    const line = await endingLine(closedPageAddress({ kind: 'notSaved', reason }));
    // The body is compared unparsed, so the escaped characters appear as their decimal codes: `<`
    // is 60, `>` is 62, `&` is 38 and `"` is 34.
    expect(line).toBe(
      'No se guardó: &#60;img src=x onerror=alert(1)&#62; &#38; &#34;comillas&#34;',
    );
  });
});
