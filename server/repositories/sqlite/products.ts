// Listings and their uploaded photos. Attaching photos happens inside the same transaction as
// the write that makes the link possible, so a photo and its listing arriving at the same time
// never miss each other.
import type { Db } from '../../db';
import { PRODUCT_KEYS, shape, type ProductRecord } from '../../records';
import { listingPhotoFields, photoObject, type MediaRow } from '../../photos';
import { isoTime } from '../../lib/time';
import type { MediaRepository, ProductFields, ProductRepository } from '../types';

const FIELDS = PRODUCT_KEYS.filter((k) => k !== 'id');
const COLUMNS = PRODUCT_KEYS.map((k) => `"${k}"`).join(', ');

/** Shared by the listing and photo repositories of one database. */
class ListingPhotos {
  private readonly pending;
  private readonly link;
  private readonly ofListing;
  private readonly setPhotos;

  constructor(db: Db) {
    // Only photos with no listing yet are picked, so one already attached is never moved; pluck
    // makes each result a bare id.
    this.pending = db.prepare(`SELECT id FROM media WHERE owner_id = ? AND link_key = ? AND listing_id IS NULL`).pluck();
    this.link = db.prepare(`UPDATE media SET listing_id = ?, updated_at = ? WHERE id = ?`);
    this.ofListing = db.prepare(`SELECT * FROM media WHERE listing_id = ? ORDER BY id`);
    this.setPhotos = db.prepare(`UPDATE products SET feature_photo = ?, rates = ? WHERE id = ?`);
  }

  photos(listing: { id: number; name: string }) {
    return (this.ofListing.all(listing.id) as MediaRow[]).map((row) => photoObject(row, listing.name));
  }

  /** Attaches the owner's pending photos of `linkKey` and rewrites the listing's photo fields. */
  attachPending(ownerId: number, linkKey: string, listing: { id: number; name: string }) {
    const now = isoTime();
    // The ids are all read before the first update, so the loop does not write while a query is
    // still open.
    for (const id of this.pending.all(ownerId, linkKey) as number[]) this.link.run(listing.id, now, id);
    this.refresh(listing);
  }

  refresh(listing: { id: number; name: string }) {
    const photos = this.photos(listing);
    // With no photos attached, the listing keeps the feature_photo and rates it was saved with.
    if (photos.length === 0) return;
    const { feature_photo, rates } = listingPhotoFields(photos);
    this.setPhotos.run(feature_photo, rates, listing.id);
  }
}

export function sqliteProductsAndMedia(db: Db): { products: ProductRepository; media: MediaRepository } {
  // The change stamp, and which listings each recent stamp changed.
  let stamp = 0;
  // The oldest stamp from which the log can still give a complete answer.
  let knownSince = 0;
  let log: { stamp: number; id: number }[] = [];
  const MAX_LOG = 2000;
  // Call this only after the write has committed, so a write that was rolled back leaves no stamp.
  const changed = (id: number) => {
    log.push({ stamp: ++stamp, id });
    if (log.length > MAX_LOG) {
      // The last entry dropped sets the limit. After 2001 single changes, stamp 1 is dropped and
      // knownSince becomes 1: asking since 1 still works, asking since 0 does not.
      knownSince = log[log.length - MAX_LOG - 1].stamp;
      log = log.slice(-MAX_LOG);
    }
  };
  // Records many changes as one stamp without listing ids. Going from stamp 5 to 6, a caller at 5
  // gets null from changedSince, and one at 6 gets an empty list.
  const changedInBulk = () => {
    knownSince = ++stamp;
    log = [];
  };
  const photos = new ListingPhotos(db);

  const all = db.prepare(`SELECT ${COLUMNS} FROM products ORDER BY id DESC`);
  const byId = db.prepare(`SELECT ${COLUMNS} FROM products WHERE id = ?`);
  // Should several rows share the owner and local_id, the lowest id is used every time.
  const byOwnerLocal = db.prepare(`SELECT ${COLUMNS} FROM products WHERE user = ? AND local_id = ? ORDER BY id LIMIT 1`);
  const insert = db.prepare(`INSERT INTO products (${FIELDS.map((k) => `"${k}"`).join(', ')}) VALUES (${FIELDS.map((k) => '@' + k).join(', ')})`);
  const update = db.prepare(`UPDATE products SET ${FIELDS.map((k) => `"${k}" = @${k}`).join(', ')} WHERE id = @id`);
  const count = db.prepare(`SELECT COUNT(*) FROM products`).pluck();
  // The ids travel as one JSON array, so a single prepared statement serves any number of them.
  // Rows do not follow the order of the ids, and a repeated id yields one row.
  const many = db.prepare(`SELECT ${COLUMNS} FROM products WHERE id IN (SELECT value FROM json_each(?))`);
  const insertMedia = db.prepare(
    `INSERT INTO media (owner_id, link_key, listing_id, src, thumbnail, size, mime, type, product_id, parent_id, parent_endpoint, note, created_at, updated_at)
     VALUES (@ownerId, @linkKey, @listingId, @src, @thumbnail, @size, @mime, @type, @product_id, @parent_id, @parent_endpoint, @note, @now, @now)`,
  );
  const mediaById = db.prepare(`SELECT * FROM media WHERE id = ?`);
  const mediaOfSize = db.prepare(`SELECT * FROM media WHERE owner_id = ? AND link_key = ? AND size = ? ORDER BY id`);
  const fileNames = db.prepare(`SELECT src, thumbnail FROM media`);

  // Drops any id the caller passed, so input cannot choose which row is written.
  const fieldsOf = (fields: ProductFields) => {
    const row = shape(PRODUCT_KEYS, fields) as Record<string, unknown>;
    delete row.id;
    return row;
  };

  // Creates or updates a listing by owner and local id. Without a local id there is nothing to
  // match, so each call inserts a new listing and attaches no photos.
  const saveOwned = db.transaction((ownerId: number, localId: string, fields: ProductFields) => {
    const existing = localId ? (byOwnerLocal.get(String(ownerId), localId) as ProductRecord | undefined) : undefined;
    // Owner and local id come after the spread, so they override whatever the fields say.
    const values = fieldsOf({ ...fields, user: String(ownerId), local_id: localId });
    let id: number;
    if (existing) {
      // Keep the photos already attached and the first registration time.
      values.feature_photo = existing.feature_photo;
      values.rates = existing.rates;
      values.created_at = existing.created_at;
      values.date_added = existing.date_added;
      update.run({ ...values, id: existing.id });
      id = existing.id;
    } else {
      id = Number(insert.run(values).lastInsertRowid);
    }
    // Runs after the write because attaching needs the listing's id. It also rebuilds the photo
    // fields from all attached photos, using the name just saved.
    if (localId) photos.attachPending(ownerId, localId, { id, name: String(values.name) });
    return { listing: byId.get(id) as ProductRecord, created: !existing };
  });

  // All rows go in or none do, and the ids come back in the order of the rows.
  const insertMany = db.transaction((rows: ProductFields[]) => rows.map((r) => Number(insert.run(fieldsOf(r)).lastInsertRowid)));

  // The counterpart of saveOwned: a photo whose listing exists is linked at once, and any other is
  // stored with a null listing_id until saveOwned attaches it by the same owner and key.
  const addMedia = db.transaction((media: Parameters<MediaRepository['add']>[0]) => {
    const listing = media.linkKey
      ? (byOwnerLocal.get(String(media.ownerId), media.linkKey) as ProductRecord | undefined)
      : undefined;
    const { lastInsertRowid } = insertMedia.run({ ...media, size: String(media.size), listingId: listing?.id ?? null, now: isoTime() });
    // Must follow the media insert, since refresh reads the listing's photos from the table.
    if (listing) photos.refresh(listing);
    const row = mediaById.get(Number(lastInsertRowid)) as MediaRow;
    return { photo: photoObject(row, listing?.name ?? ''), listingId: listing?.id ?? null };
  });

  const products: ProductRepository = {
    async list() {
      return all.all() as ProductRecord[];
    },
    async changeStamp() {
      return stamp;
    },
    async changedSince(since) {
      // Null means the changes cannot be listed: the stamp is older than the log reaches, or
      // higher than any this counter has given out.
      if (since < knownSince || since > stamp) return null;
      // A listing changed several times is reported once.
      return [...new Set(log.filter((entry) => entry.stamp > since).map((entry) => entry.id))];
    },
    async findById(id) {
      return (byId.get(id) as ProductRecord | undefined) ?? null;
    },
    async findMany(ids) {
      return ids.length === 0 ? [] : (many.all(JSON.stringify(ids)) as ProductRecord[]);
    },
    async saveOwned(ownerId, localId, fields) {
      const result = saveOwned(ownerId, localId, fields);
      // Stamped for updates as well as new listings, once the transaction has returned.
      changed(result.listing.id);
      return result;
    },
    async insertMany(rows) {
      const ids = insertMany(rows);
      changedInBulk();
      return ids;
    },
    async count() {
      return count.get() as number;
    },
  };

  const media: MediaRepository = {
    async add(input) {
      const result = addMedia(input);
      // A photo still waiting for its listing changes no listing, so it gets no stamp.
      if (result.listingId !== null) changed(result.listingId);
      return result;
    },
    async sameSize(ownerId, linkKey, size) {
      // Size is compared as text because add stores it with String as well.
      return (mediaOfSize.all(ownerId, linkKey, String(size)) as MediaRow[]).map((row) => {
        const listing = row.listing_id === null ? undefined : (byId.get(row.listing_id) as ProductRecord | undefined);
        return { photo: photoObject(row, listing?.name ?? ''), listingId: row.listing_id };
      });
    },
    async forListing(listingId) {
      const listing = byId.get(listingId) as ProductRecord | undefined;
      // An unknown listing gives an empty list, not an error.
      return listing ? photos.photos(listing) : [];
    },
    async fileNames() {
      // Each media row contributes two entries, its src and then its thumbnail.
      return (fileNames.all() as { src: string; thumbnail: string }[]).flatMap((row) => [row.src, row.thumbnail]);
    },
  };

  return { products, media };
}
