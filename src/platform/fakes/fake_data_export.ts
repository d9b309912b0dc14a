import { emptyExportLists, type ExportLists } from '../data_export';
import type { DataExportPort, PickedFile } from '../types';

/** Answers the lists it is given for any file, recording each file read. */
export class FakeDataExport implements DataExportPort {
  readonly files: PickedFile[] = [];

  constructor(private readonly lists: ExportLists | Error = emptyExportLists()) {}

  async readLists(file: PickedFile): Promise<ExportLists> {
    this.files.push(file);
    if (this.lists instanceof Error) throw this.lists;
    return this.lists;
  }
}
