// Listings and their uploaded photos on PostgreSQL. The write of a listing and the upload of one
// of its photos take the same advisory lock (owner and local id) for their transaction, so a
// photo and its listing arriving at the same time never miss each other, on one instance or on
// several. Every write of a listing counts a change (listing_stamp, listing_changes), which is
// how each instance learns that its ready listing answer is out of date.
import type pg from 'pg';
import { PRODUCT_KEYS, shape, type ProductRecord } from '../../records';
import { listingPhotoFields, photoObject, type MediaRow } from '../../photos';
import { isoTime } from '../../lib/time';
import type { MediaRepository, NewMedia, ProductFields, ProductRepository } from '../types';
import { columnList, inTransaction, lockOwnerLocalId, placeholders } from './db';

const FIELDS = PRODUCT_KEYS.filter((k) => k !== 'id');
const COLUMNS = columnList(PRODUCT_KEYS);
/** How many single changes are kept listed; older ones mean "read everything again". */
const MAX_LOG = 2000;

const fieldsOf = (fields: ProductFields): Record<string, unknown> => {
  const row = shape(PRODUCT_KEYS, fields) as Record<string, unknown>;
  delete row.id;
  return row;
};

async function byOwnerLocal(client: pg.PoolClient, ownerId: number, localId: string): Promise<ProductRecord | undefined> {
  const { rows } = await client.query<ProductRecord>({
    name: 'product-owner-local',
    text: `SELECT ${COLUMNS} FROM products WHERE "user" = $1 AND local_id = $2 ORDER BY id LIMIT 1`,
    values: [String(ownerId), localId],
  });
  return rows[0];
}

async function photosOf(client: pg.Pool | pg.PoolClient, listing: { id: number; name: string }) {
  const { rows } = await client.query<MediaRow>('SELECT * FROM media WHERE listing_id = $1 ORDER BY id', [listing.id]);
  return rows.map((row) => photoObject(row, listing.name));
}

/** Rewrites the listing's photo fields from its photos. */
async function refreshPhotos(client: pg.PoolClient, listing: { id: number; name: string }) {
  const photos = await photosOf(client, listing);
  if (photos.length === 0) return;
  const { feature_photo, rates } = listingPhotoFields(photos);
  await client.query('UPDATE products SET feature_photo = $1, rates = $2 WHERE id = $3', [feature_photo, rates, listing.id]);
}

/** Counts a change of one listing, inside the writer's transaction. */
async function changed(client: pg.PoolClient, listingId: number) {
  const { rows } = await client.query<{ stamp: string }>('UPDATE listing_stamp SET stamp = stamp + 1 RETURNING stamp');
  const stamp = Number(rows[0].stamp);
  await client.query('INSERT INTO listing_changes (stamp, listing_id) VALUES ($1, $2)', [stamp, listingId]);
  if (stamp % 100 === 0) {
    // Now and then, forget single changes past the last MAX_LOG.
    await client.query('UPDATE listing_stamp SET known_since = GREATEST(known_since, $1)', [stamp - MAX_LOG]);
    await client.query('DELETE FROM listing_changes WHERE stamp <= $1', [stamp - MAX_LOG]);
  }
}

/** Counts a change of many listings at once: no list of which. */
async function changedInBulk(client: pg.PoolClient) {
  await client.query('UPDATE listing_stamp SET stamp = stamp + 1, known_since = stamp + 1');
  await client.query('DELETE FROM listing_changes');
}

/**
 * Reads of the change stamp shared by concurrent callers. A caller only gets the answer of a
 * query sent after it asked, so it never misses a change finished before it asked; at most one
 * query is in flight and one waits to be sent, however many requests come in.
 */
function sharedStampReader(read: () => Promise<number>): () => Promise<number> {
  let inFlight: Promise<number> | null = null;
  let next: Promise<number> | null = null;
  const send = (): Promise<number> => {
    const query = read().finally(() => {
      if (inFlight === query) inFlight = null;
    });
    inFlight = query;
    return query;
  };
  return () => {
    if (!inFlight) return send();
    next ??= inFlight
      .catch(() => {})
      .then(() => {
        next = null;
        return send();
      });
    return next;
  };
}

export function postgresProductsAndMedia(pool: pg.Pool): { products: ProductRepository; media: MediaRepository } {
  const readStamp = sharedStampReader(async () => {
    const { rows } = await pool.query<{ stamp: string }>({ name: 'listing-stamp', text: 'SELECT stamp FROM listing_stamp' });
    return Number(rows[0].stamp);
  });

  const products: ProductRepository = {
    async list() {
      return (await pool.query<ProductRecord>(`SELECT ${COLUMNS} FROM products ORDER BY id DESC`)).rows;
    },
    changeStamp: readStamp,
    async changedSince(since) {
      // One statement, one snapshot: the stamp and the changes agree.
      const { rows } = await pool.query<{ stamp: string; known_since: string; ids: number[] }>(
        `SELECT s.stamp, s.known_since, ARRAY(SELECT DISTINCT listing_id FROM listing_changes WHERE stamp > $1) AS ids FROM listing_stamp s`,
        [since],
      );
      const { stamp, known_since, ids } = rows[0];
      if (since < Number(known_since) || since > Number(stamp)) return null;
      return ids;
    },
    async findById(id) {
      return (await pool.query<ProductRecord>({ name: 'product-by-id', text: `SELECT ${COLUMNS} FROM products WHERE id = $1`, values: [id] })).rows[0] ?? null;
    },
    async findMany(ids) {
      if (ids.length === 0) return [];
      return (await pool.query<ProductRecord>(`SELECT ${COLUMNS} FROM products WHERE id = ANY($1::int[])`, [ids])).rows;
    },
    async saveOwned(ownerId, localId, fields) {
      return inTransaction(pool, async (client) => {
        if (localId) await lockOwnerLocalId(client, ownerId, localId);
        const existing = localId ? await byOwnerLocal(client, ownerId, localId) : undefined;
        const values = fieldsOf({ ...fields, user: String(ownerId), local_id: localId });
        let id: number;
        if (existing) {
          // Keep the photos already attached and the first registration time.
          values.feature_photo = existing.feature_photo;
          values.rates = existing.rates;
          values.created_at = existing.created_at;
          values.date_added = existing.date_added;
          await client.query(`UPDATE products SET ${FIELDS.map((k, i) => `"${k}" = $${i + 1}`).join(', ')} WHERE id = $${FIELDS.length + 1}`, [
            ...FIELDS.map((k) => values[k]),
            existing.id,
          ]);
          id = existing.id;
        } else {
          const { rows } = await client.query<{ id: number }>(
            `INSERT INTO products (${columnList(FIELDS)}) VALUES (${placeholders(FIELDS.length)}) RETURNING id`,
            FIELDS.map((k) => values[k]),
          );
          id = rows[0].id;
        }
        if (localId) {
          const listing = { id, name: String(values.name) };
          await client.query('UPDATE media SET listing_id = $1, updated_at = $2 WHERE owner_id = $3 AND link_key = $4 AND listing_id IS NULL', [
            id,
            isoTime(),
            ownerId,
            localId,
          ]);
          await refreshPhotos(client, listing);
        }
        await changed(client, id);
        const { rows } = await client.query<ProductRecord>(`SELECT ${COLUMNS} FROM products WHERE id = $1`, [id]);
        return { listing: rows[0], created: !existing };
      });
    },
    async insertMany(rows) {
      if (rows.length === 0) return [];
      return inTransaction(pool, async (client) => {
        const ids: number[] = [];
        // One statement per chunk: the rows as one JSON value, inserted in their order.
        for (let at = 0; at < rows.length; at += 1000) {
          const chunk = rows.slice(at, at + 1000).map(fieldsOf);
          const { rows: inserted } = await client.query<{ id: number }>(
            `INSERT INTO products (${columnList(FIELDS)})
             SELECT ${columnList(FIELDS)} FROM json_populate_recordset(NULL::products, $1::json) WITH ORDINALITY AS r ORDER BY ordinality
             RETURNING id`,
            [JSON.stringify(chunk)],
          );
          // Ids are handed out in the order the rows are inserted.
          ids.push(...inserted.map((r) => r.id).sort((a, b) => a - b));
        }
        await changedInBulk(client);
        return ids;
      });
    },
    async count() {
      return (await pool.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM products')).rows[0].n;
    },
  };

  const media: MediaRepository = {
    async add(input: NewMedia) {
      return inTransaction(pool, async (client) => {
        if (input.linkKey) await lockOwnerLocalId(client, input.ownerId, input.linkKey);
        const listing = input.linkKey ? await byOwnerLocal(client, input.ownerId, input.linkKey) : undefined;
        const now = isoTime();
        const { rows } = await client.query<MediaRow>(
          `INSERT INTO media (owner_id, link_key, listing_id, src, thumbnail, size, mime, type, product_id, parent_id, parent_endpoint, note, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $13) RETURNING *`,
          [
            input.ownerId,
            input.linkKey,
            listing?.id ?? null,
            input.src,
            input.thumbnail,
            String(input.size),
            input.mime,
            input.type,
            input.product_id,
            input.parent_id,
            input.parent_endpoint,
            input.note,
            now,
          ],
        );
        if (listing) {
          await refreshPhotos(client, listing);
          await changed(client, listing.id);
        }
        return { photo: photoObject(rows[0], listing?.name ?? ''), listingId: listing?.id ?? null };
      });
    },
    async sameSize(ownerId, linkKey, size) {
      const { rows } = await pool.query<MediaRow & { listing_name: string | null }>(
        `SELECT m.*, p.name AS listing_name FROM media m LEFT JOIN products p ON p.id = m.listing_id
         WHERE m.owner_id = $1 AND m.link_key = $2 AND m.size = $3 ORDER BY m.id`,
        [ownerId, linkKey, String(size)],
      );
      return rows.map((row) => ({ photo: photoObject(row, row.listing_name ?? ''), listingId: row.listing_id }));
    },
    async forListing(listingId) {
      const { rows } = await pool.query<{ id: number; name: string }>('SELECT id, name FROM products WHERE id = $1', [listingId]);
      return rows[0] ? photosOf(pool, rows[0]) : [];
    },
    async fileNames() {
      const { rows } = await pool.query<{ src: string; thumbnail: string }>('SELECT src, thumbnail FROM media');
      return rows.flatMap((row) => [row.src, row.thumbnail]);
    },
  };

  return { products, media };
}
