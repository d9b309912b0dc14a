/** The codings the build is stored in beside each file, best first. */
export const STORED_CODINGS = ['br', 'gzip'] as const;
export type StoredCoding = (typeof STORED_CODINGS)[number];

/** The file name each coding is kept under, beside the original. */
export const CODING_SUFFIX: Readonly<Record<StoredCoding, string>> = { br: '.br', gzip: '.gz' };

/**
 * The stored codings an Accept-Encoding header allows, in the order to try them: by the
 * client's weight, then ours (br before gzip). `*` stands for any coding not named; q=0 refuses.
 */
export function acceptedCodings(header: string | string[] | undefined): StoredCoding[] {
  const weights = new Map<string, number>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const item of text.split(',')) {
    const [name = '', ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: StoredCoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  return STORED_CODINGS.filter((coding) => weightOf(coding) > 0).sort(
    (a, b) => weightOf(b) - weightOf(a),
  );
}
