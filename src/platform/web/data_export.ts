import { EXPORT_REFUSALS, ExportRefusal, MAX_EXPORT_BYTES, type ExportLists } from '../data_export';
import { DATA_EXPORT_PATH, type ApiAnswer } from '../host_protocol';
import { HostError, type DataExportPort } from '../types';
import { MESSAGE_HOST_UNREACHABLE, type HostClient } from './host_client';

/** The host reads the file as the browser sends it; one too large is not sent at all. */
export function createWebDataExport(client: HostClient): DataExportPort {
  return {
    async readLists(file) {
      if (file.blob === null) throw new HostError('bad_request', 'No se recibió el archivo.');
      if (file.blob.size > MAX_EXPORT_BYTES) {
        throw new ExportRefusal('too_large', EXPORT_REFUSALS.tooLarge(MAX_EXPORT_BYTES));
      }
      let response: Response;
      try {
        response = await client.postFile(DATA_EXPORT_PATH, file.blob);
      } catch (error) {
        console.log(`Talvo's host could not be reached: ${String(error)}`);
        throw new HostError('unreachable', MESSAGE_HOST_UNREACHABLE);
      }
      let answer: ApiAnswer<ExportLists>;
      try {
        answer = (await response.json()) as ApiAnswer<ExportLists>;
      } catch {
        throw new HostError('bad_answer', `Respuesta no válida de Talvo (HTTP ${response.status})`);
      }
      if (answer.ok) return answer.value;
      const { code, message } = answer.error;
      if (code === 'too_large' || code === 'other_shape') throw new ExportRefusal(code, message);
      throw new HostError(code, message);
    },
  };
}
