// A category or sub-category of businesses, with the names of its yes/no attributes.
import { readRecord, serverRecord, type AnyRecordKind, type ColumnFields } from './recordClass';
import type { RecordKind } from './recordStore';

const COLUMNS = [
  'id',
  'category',
  'image',
  'banner_image',
  'show_in_banner',
  'show_in_categories',
  'attributes',
  'is_parent',
  'parent_id',
  'parent_text',
] as const;

export interface ProductCategory extends ColumnFields<typeof COLUMNS> {}

export class ProductCategory extends serverRecord(COLUMNS, (): AnyRecordKind => ProductCategory.kind) {
  /** The attribute names parsed by getAttributesList. */
  attribute_names: string[] = [];
  /**
   * The value entered for each attribute while registering a listing, in the order first
   * answered (a Map: a plain object would move integer-like names such as "24" to the front).
   */
  attribute_values = new Map<string, string>();

  static readonly kind: RecordKind<ProductCategory> = {
    table: 'product_categories',
    // created_at and updated_at are declared but never written: the record has no such fields.
    createSql:
      ' CREATE TABLE IF NOT EXISTS product_categories (id INTEGER PRIMARY KEY,created_at TEXT,updated_at TEXT,category TEXT,image TEXT,banner_image TEXT,show_in_banner TEXT,show_in_categories TEXT,attributes TEXT,is_parent TEXT,parent_id TEXT,parent_text TEXT)',
    columns: COLUMNS,
    order: ' id DESC ',
    endpoint: () => 'categories',
    fromJson: (map) => ProductCategory.fromJson(map),
  };

  static fromJson(value: unknown): ProductCategory {
    return readRecord(new ProductCategory(), value, COLUMNS);
  }

  /**
   * Splits `attributes` (a JSON array of names as text) into attribute_names. Quotes and
   * brackets are stripped from `attributes` itself, so a second call finds plain names;
   * pieces are not trimmed.
   */
  getAttributesList(): void {
    if (this.attributes === '') {
      this.attribute_names = [];
      return;
    }
    this.attribute_names = [];
    try {
      this.attributes = this.attributes.replace(/["[\]]/g, '');
      // An empty array ("[]") has no names, not one empty name.
      if (this.attributes !== '') this.attribute_names.push(...this.attributes.split(','));
    } catch {
      this.attribute_names = [];
    }
  }
}
