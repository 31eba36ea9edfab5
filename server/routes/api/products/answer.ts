// The listing answer of GET /api/products, kept ready: the JSON text of each listing, the whole
// body, its gzip form and an ETag. A change of a few listings re-reads and re-encodes only those.
import { createHash } from 'node:crypto';
import type { ProductRecord } from '../../../records';
import type { ProductRepository } from '../../../repositories/types';

interface Body {
  stamp: number;
  json: Buffer;
  etag: string;
  gzip: Promise<Buffer> | null;
}

/** The listing answer, kept in step with the store. */
export class ListingAnswer {
  /** Listing ids, highest first, and the JSON text of each. */
  private ids: number[] = [];
  private texts = new Map<number, string>();
  private body: Body | null = null;
  private pending: Promise<Body> | null = null;

  constructor(private readonly products: ProductRepository) {}

  /** The current answer: never older than the writes finished before the call. Callers share one update. */
  async current(): Promise<Body> {
    for (;;) {
      this.pending ??= this.refresh().finally(() => (this.pending = null));
      const body = await this.pending;
      if (body.stamp === (await this.products.changeStamp())) return body;
    }
  }

  private async refresh(): Promise<Body> {
    const stamp = await this.products.changeStamp();
    if (this.body && this.body.stamp === stamp) return this.body;
    return this.update(stamp);
  }

  private async update(stamp: number): Promise<Body> {
    // The stamp is read before the rows, so rows are never older than the stamp they carry.
    const changed = this.body ? await this.products.changedSince(this.body.stamp) : null;
    if (changed === null) {
      const rows = await this.products.list();
      this.texts = new Map(rows.map((row) => [row.id, JSON.stringify(row)]));
      this.ids = rows.map((row) => row.id);
    } else {
      const rows = await this.products.findMany(changed);
      const found = new Set(rows.map((row) => row.id));
      for (const id of changed) if (!found.has(id) && this.texts.delete(id)) this.ids.splice(this.ids.indexOf(id), 1);
      for (const row of rows) this.put(row);
    }
    const json = Buffer.from(`{"code":1,"message":"Success","data":[${this.ids.map((id) => this.texts.get(id)).join(',')}]}`, 'utf8');
    const etag = `"${createHash('sha256').update(json).digest('base64url').slice(0, 27)}"`;
    this.body = { stamp, json, etag, gzip: null };
    return this.body;
  }

  private put(row: ProductRecord): void {
    if (!this.texts.has(row.id)) {
      // Keep the ids in descending order; a new listing usually goes first.
      let at = 0;
      while (at < this.ids.length && this.ids[at] > row.id) at++;
      this.ids.splice(at, 0, row.id);
    }
    this.texts.set(row.id, JSON.stringify(row));
  }
}
