// The photo objects a listing carries in its "rates" text (its photos after the feature photo).
import { PHOTO_KEYS, shape, type PhotoRecord } from './records';

export interface MediaRow {
  id: number;
  src: string;
  thumbnail: string;
  size: string;
  type: string;
  product_id: string;
  parent_id: string;
  parent_endpoint: string;
  note: string;
  owner_id: number;
  listing_id: number | null;
  created_at: string;
  updated_at: string;
}

export function photoObject(row: MediaRow, listingName = ''): PhotoRecord {
  return shape(PHOTO_KEYS, {
    id: row.id,
    created_at: row.created_at,
    updated_at: row.updated_at,
    administrator_id: String(row.owner_id),
    administrator_text: '',
    src: row.src,
    thumbnail: row.thumbnail,
    parent_id: row.listing_id === null ? row.parent_id : String(row.listing_id),
    parent_text: listingName,
    size: row.size,
    deleted_at: '',
    type: row.type || 'Product',
    product_id: row.listing_id === null ? row.product_id : String(row.listing_id),
    product_text: listingName,
    parent_endpoint: row.parent_endpoint,
    note: row.note,
  });
}

/**
 * The listing's photo fields for its photos in upload order: the first is the feature photo and
 * "rates" holds the further ones only, so the gallery, which puts the feature photo first and
 * then the photos of "rates", shows each photo once.
 */
export function listingPhotoFields(photos: PhotoRecord[]): { feature_photo: string; rates: string } {
  return { feature_photo: photos[0]?.src ?? '', rates: JSON.stringify(photos.slice(1)) };
}
