// The free content-info service refuses requests over its limits with code -1 and a message of
// its own: "Free Api Limit: 1 request/second." and "Free Api Limit: 10000 request/ 1 day.".

export const MESSAGE_DAILY_LIMIT =
  'Se alcanzó el límite diario de consultas del servicio de contenido. Vuelve a intentarlo mañana.';

export type ServiceLimit = 'perSecond' | 'daily';

/**
 * Which limit a refusal's message names, or null for any other refusal. Only the wording's
 * shape is relied on: the figures are the free plan's and may change.
 */
export function limitNamedBy(msg: unknown): ServiceLimit | null {
  if (typeof msg !== 'string' || !/^\s*free api limit\b/i.test(msg)) return null;
  if (/\bsecond\b/i.test(msg)) return 'perSecond';
  if (/\bday\b/i.test(msg)) return 'daily';
  return null;
}
