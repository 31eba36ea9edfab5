// Console output of the app. Never shown to the user.

const WRAP = 12000;

/** Writes `text` to the console, wrapped at 12000 characters per line. */
export function log(text: unknown): void {
  const line = String(text);
  if (line.length <= WRAP) {
    console.log(line);
    return;
  }
  for (let at = 0; at < line.length; at += WRAP) console.log(line.slice(at, at + WRAP));
}

/** The text of an error as it goes into a console line or a toast. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
