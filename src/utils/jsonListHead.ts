// The first elements of a list answer ({"code": ..., "data": [element, ...]}) read from the
// start of its JSON text, while the rest of the text is still arriving. The text is only
// scanned, never trusted: each element is decoded by JSON.parse, and an answer whose head does
// not read as such a list (keys before "code", "data" before "code", no list, broken text) gives
// nothing. The whole text can still be broken further on; only its full decoding tells.

/** What the head of a list answer says: its code and its first elements. */
export interface ListAnswerHead {
  code: unknown;
  data: unknown[];
}

const SPACE = new Set([' ', '\t', '\n', '\r']);
const LITERAL_END = new Set([',', '}', ']', ':', ' ', '\t', '\n', '\r']);

/** Thrown when the text cannot be the head of a list answer. */
class NotAList extends Error {}

export class JsonListHead {
  private text = '';
  /** Where the elements go on (the list phase), in `text`. */
  private at = 0;
  private phase: 'envelope' | 'list' | 'done' | 'failed' = 'envelope';
  private code: unknown = undefined;
  private codeSeen = false;
  private readonly elements: unknown[] = [];
  /** An element has been read and its "," or "]" not yet. */
  private afterElement = false;

  /**
   * @param wanted how many elements are enough
   * @param maxChars how much text is read at most before giving up (a few long elements, not a list's worth)
   */
  constructor(
    private readonly wanted: number,
    private readonly maxChars = 4_000_000,
  ) {}

  /** Takes the next piece of the text; false once no more is needed (read, or given up). */
  take(piece: string): boolean {
    if (this.phase === 'done' || this.phase === 'failed') return false;
    this.text += piece;
    try {
      if (this.phase === 'envelope') this.readEnvelope();
      if (this.phase === 'list') this.readElements();
    } catch {
      this.fail();
    }
    if (this.reading() && this.text.length > this.maxChars) this.fail();
    return this.reading();
  }

  private reading(): boolean {
    return this.phase === 'envelope' || this.phase === 'list';
  }

  /**
   * The code and the first `wanted` elements (all of them for a shorter list) once they have been
   * read; null until then, and for good when the text is no list answer.
   */
  get answer(): ListAnswerHead | null {
    return this.phase === 'done' ? { code: this.code, data: [...this.elements] } : null;
  }

  private fail(): void {
    this.phase = 'failed';
    this.text = '';
    this.elements.length = 0;
  }

  private space(i: number): number {
    while (i < this.text.length && SPACE.has(this.text[i])) i++;
    return i;
  }

  /** The end of the string starting at i, or -1 when its end has not arrived. */
  private stringEnd(i: number): number {
    const s = this.text;
    if (s[i] !== '"') throw new NotAList();
    for (i++; i < s.length; i++) {
      const c = s[i];
      if (c === '\\') i++;
      else if (c === '"') return i + 1;
    }
    return -1;
  }

  /** The end of the value starting at i (i within the text), or -1 when its end has not arrived. */
  private valueEnd(i: number): number {
    const s = this.text;
    const first = s[i];
    if (first === '"') return this.stringEnd(i);
    if (first === '{' || first === '[') {
      let depth = 0;
      while (i < s.length) {
        const c = s[i];
        if (c === '"') {
          const end = this.stringEnd(i);
          if (end < 0) return -1;
          i = end;
          continue;
        }
        if (c === '{' || c === '[') depth++;
        else if (c === '}' || c === ']') depth--;
        i++;
        if (depth === 0) return i;
      }
      return -1;
    }
    const start = i;
    while (i < s.length && !LITERAL_END.has(s[i])) i++;
    if (i === start) throw new NotAList();
    // A number may go on in the next piece.
    return i < s.length ? i : -1;
  }

  /** Reads the envelope's keys up to its list; starts again from the top while the text is short. */
  private readEnvelope(): void {
    const s = this.text;
    let i = this.space(0);
    if (i >= s.length) return;
    if (s[i] !== '{') throw new NotAList();
    i = this.space(i + 1);
    this.codeSeen = false;
    for (;;) {
      if (i >= s.length) return;
      const keyEnd = this.stringEnd(i);
      if (keyEnd < 0) return;
      const key = JSON.parse(s.slice(i, keyEnd)) as string;
      i = this.space(keyEnd);
      if (i >= s.length) return;
      if (s[i] !== ':') throw new NotAList();
      i = this.space(i + 1);
      if (i >= s.length) return;
      if (key === 'data') {
        // Without its code first, the list cannot be known to be one before the whole text is read.
        if (s[i] !== '[' || !this.codeSeen) throw new NotAList();
        this.phase = 'list';
        this.at = i + 1;
        return;
      }
      const end = this.valueEnd(i);
      if (end < 0) return;
      if (key === 'code') {
        this.code = JSON.parse(s.slice(i, end));
        this.codeSeen = true;
      }
      i = this.space(end);
      if (i >= s.length) return;
      if (s[i] !== ',') throw new NotAList();
      i = this.space(i + 1);
    }
  }

  private readElements(): void {
    for (;;) {
      const s = this.text;
      const i = this.space(this.at);
      if (i >= s.length) break;
      if (this.afterElement) {
        if (s[i] === ']') return this.finish();
        if (s[i] !== ',') throw new NotAList();
        this.at = i + 1;
        this.afterElement = false;
        continue;
      }
      if (this.elements.length === 0 && s[i] === ']') return this.finish();
      const end = this.valueEnd(i);
      if (end < 0) break;
      this.elements.push(JSON.parse(s.slice(i, end)));
      this.at = end;
      this.afterElement = true;
      if (this.elements.length >= this.wanted) return this.finish();
    }
    // Only what follows the last element is kept for the next piece.
    if (this.at > 0) {
      this.text = this.text.slice(this.at);
      this.at = 0;
    }
  }

  private finish(): void {
    this.phase = 'done';
    this.text = '';
  }
}
