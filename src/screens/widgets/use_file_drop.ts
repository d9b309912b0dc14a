import type { PickedFile } from '../../platform/types';

/** A phone has no window to drop a file on. */
export function useFileDrop(_onFile: (file: PickedFile) => void): void {}
