// A business listing, cached from the listing endpoint in the table "products".
import { config } from '../config';
import { textForm } from '../utils/coerce';
import { jsonObjectEntries } from '../utils/jsonEntries';
import { ImageModel } from './ImageModel';
import { ProductCategory } from './ProductCategory';
import { readRecord, serverRecord, type AnyRecordKind, type ColumnFields } from './recordClass';
import type { RecordKind } from './recordStore';

const COLUMNS = [
  'id',
  'name',
  'metric',
  'currency',
  'description',
  'summary',
  'price_1',
  'price_2',
  'feature_photo',
  'rates',
  'date_added',
  'date_updated',
  'user',
  'category',
  'sub_category',
  'supplier',
  'url',
  'status',
  'in_stock',
  'keywords',
  'p_type',
  'local_id',
  'local_text',
  'updated_at',
  'created_at',
  'category_id',
  'category_text',
  'district_id',
  'district_text',
  'subcounty_id',
  'subcounty_text',
  'village',
  'address',
  'phone_number_1',
  'phone_number_2',
  'email',
  'website',
] as const;

export interface AttributeItem {
  key: string;
  value: string;
}

export interface Product extends ColumnFields<typeof COLUMNS> {}

export class Product extends serverRecord(COLUMNS, (): AnyRecordKind => Product.kind) {
  /** The category chosen while registering a listing. */
  product_category = new ProductCategory();
  /** Photos picked on the device for a listing being registered. */
  local_photos: ImageModel[] = [];
  /** The listing's photos, built by getOnlinePhotos. */
  online_photos: ImageModel[] = [];
  /** The attributes marked "Yes", built by getAttributes. */
  attribute_items: AttributeItem[] = [];

  static readonly kind: RecordKind<Product> = {
    table: 'products',
    createSql:
      ' CREATE TABLE IF NOT EXISTS products (id INTEGER PRIMARY KEY,name TEXT,metric TEXT,currency TEXT,description TEXT,summary TEXT,price_1 TEXT,price_2 TEXT,feature_photo TEXT,rates TEXT,date_added TEXT,date_updated TEXT,user TEXT,category TEXT,sub_category TEXT,supplier TEXT,url TEXT,status TEXT,in_stock TEXT,keywords TEXT,p_type TEXT,local_id TEXT,local_text TEXT,updated_at TEXT,created_at TEXT,category_id TEXT,category_text TEXT,district_id TEXT,district_text TEXT,subcounty_id TEXT,subcounty_text TEXT,village TEXT,address TEXT,phone_number_1 TEXT,phone_number_2 TEXT,email TEXT,website TEXT)',
    // The 37 keys of toJson, which is also the base of the body a new listing is posted with.
    columns: COLUMNS,
    order: ' id DESC ',
    // The home list reads the ids of every listing at start; from the table that meant reading
    // every listing whole.
    idsIndexSql: 'CREATE INDEX IF NOT EXISTS products_ids ON products(id)',
    endpoint: () => config.listingEndpoint,
    fromJson: (map) => Product.fromJson(map),
  };

  static fromJson(value: unknown): Product {
    return readRecord(new Product(), value, COLUMNS);
  }

  /** Rebuilds online_photos: the feature photo first, then the photos of `rates`. */
  getOnlinePhotos(): void {
    this.online_photos = [];
    if (this.feature_photo !== '') {
      const photo = new ImageModel();
      photo.src = this.feature_photo;
      photo.thumbnail = this.feature_photo;
      this.online_photos.push(photo);
    }
    this.online_photos.push(...ImageModel.fromJsonList(this.rates));
  }

  /**
   * Rebuilds attribute_items from `summary` (a JSON object of attribute name to value),
   * keeping the entries whose trimmed value contains "Yes". A summary of 3 characters or
   * fewer leaves the list as it was; one that is not a JSON object empties it.
   */
  getAttributes(): void {
    if (this.summary.length <= 3) return;
    this.attribute_items = [];
    // In the order of the text: a plain object would put integer-like names first.
    for (const [name, raw] of jsonObjectEntries(this.summary) ?? []) {
      const value = textForm(raw).trim();
      if (value.includes('Yes')) this.attribute_items.push({ key: name.trim(), value });
    }
  }
}
