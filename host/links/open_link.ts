import { openAddress } from '../files/open_with';

/** Longer than any post's address; a browser's own limit is not far past it. */
export const MAX_LINK_LENGTH = 2048;

/** The address to hand to the browser, or why it is refused (in Spanish). */
export function checkedLink(url: unknown): { address: string } | { refusal: string } {
  if (typeof url !== 'string' || url.length === 0 || url.length > MAX_LINK_LENGTH) {
    return { refusal: 'Dirección no válida.' };
  }
  // Blanks and control characters have no place in an address; the parser would drop some.
  if (/[\s\u0000-\u001f\u007f]/.test(url)) return { refusal: 'Dirección no válida.' };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { refusal: 'Dirección no válida.' };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return { refusal: 'Solo se abren direcciones http y https.' };
  }
  if (parsed.href.length > MAX_LINK_LENGTH) return { refusal: 'Dirección no válida.' };
  return { address: parsed.href };
}

export interface OpenLinkOptions {
  platform: NodeJS.Platform;
  /** The desktop's opener in its place (TALVO_OPEN_COMMAND, or a fake in tests). */
  command?: readonly string[];
}

/** Whether the browser was handed the address. */
export async function openLink(address: string, options: OpenLinkOptions): Promise<boolean> {
  // A browser already running keeps the opener waiting; a few seconds tell it was handed over.
  return (await openAddress(address, { ...options, waitMs: 5000 })) === 'done';
}
