// The entries of a JSON object in the order its keys stand in the text. JSON.parse plus
// Object.entries would put integer-like keys ("24", "2025") first, in numeric order.

/**
 * The top-level entries of the JSON object written in `text`, in text order; null when the
 * text is not JSON or its value is not an object. A key written twice keeps its first place
 * and its last value, as JSON.parse keeps the last value.
 */
export function jsonObjectEntries(text: string): [string, unknown][] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const values = decoded as Record<string, unknown>;
  const entries: [string, unknown][] = [];
  const seen = new Set<string>();
  for (const key of topLevelKeys(text)) {
    if (seen.has(key)) continue;
    seen.add(key);
    entries.push([key, values[key]]);
  }
  return entries;
}

/** The keys of the outermost object of a text that is known to be valid JSON, in order. */
function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  // A string at depth 1 right after "{" or "," is a key; any other string is a value.
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const start = i;
      for (i++; text[i] !== '"'; i++) if (text[i] === '\\') i++;
      if (depth === 1 && expectKey) keys.push(JSON.parse(text.slice(start, i + 1)) as string);
      expectKey = false;
    } else if (c === '{' || c === '[') {
      depth++;
      expectKey = depth === 1 && c === '{';
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',') {
      expectKey = depth === 1;
    }
  }
  return keys;
}
