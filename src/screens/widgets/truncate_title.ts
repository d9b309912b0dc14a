import { truncateText } from '../../utils/download_options';

/**
 * A text as the screens show it: at most `maxLength` UTF-16 units, a cut one ending in "...".
 * The share dialog uses the default for its link; each screen names its own limit for titles.
 */
export function _truncateTitle(text: string, options: { maxLength?: number } = {}): string {
  return truncateText(text, options.maxLength ?? 50);
}
