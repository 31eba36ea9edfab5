// How deeply a parsed JSON value nests, walked without recursion so that a hostile value cannot
// exhaust the stack here (it would later, in anything that walks it recursively).

/** true when `value` holds arrays or objects nested more than `max` levels deep. */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth + 1 > max) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** Most levels of nesting a JSON body or a JSON text field may have. */
export const MAX_JSON_DEPTH = 32;
