// Time stamps as the API writes them.

/** "2026-03-14T09:26:53.000Z" */
export function isoTime(date: Date = new Date()): string {
  return date.toISOString();
}

/** "2026-03-14 09:26:53", the form of a listing's `date_added`. */
export function dateTimeText(date: Date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
