/**
 * The message a screen shows for a failure it caught (a lookup, a transport, a service or a file
 * that failed). Without a lead: the error's own text with its first "Exception: " removed
 * wherever it stands, so a refusal the content-info service words itself reads as that message
 * alone. With a lead, such as "Error: ": the lead, then the error's text unchanged.
 */
export function spanishMessageOf(error: unknown, lead?: string): string {
  const text = error instanceof Error ? error.message : String(error);
  return lead === undefined ? text.replace('Exception: ', '') : `${lead}${text}`;
}
