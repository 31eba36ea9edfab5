// One line of the cart; the cart lives only in the local table "CartItems".
import { readRecord, storedRecord, type AnyRecordKind, type ColumnFields } from './recordClass';
import * as store from './recordStore';
import type { RecordKind } from './recordStore';

const COLUMNS = ['id', 'product_name', 'product_price_1', 'product_quantity', 'product_feature_photo', 'product_id'] as const;

export interface CartItem extends ColumnFields<typeof COLUMNS> {}

export class CartItem extends storedRecord(COLUMNS, (): AnyRecordKind => CartItem.kind) {
  static readonly kind: RecordKind<CartItem> = {
    table: 'CartItems',
    createSql:
      'CREATE TABLE  IF NOT EXISTS  CartItems (  id INTEGER PRIMARY KEY , product_name TEXT, product_price_1 TEXT, product_quantity TEXT, product_feature_photo TEXT, product_id TEXT)',
    columns: COLUMNS,
    fromJson: (map) => CartItem.fromJson(map),
  };

  static fromJson(value: unknown): CartItem {
    return readRecord(new CartItem(), value, COLUMNS);
  }

  /** Every stored line, in the order the table returns them. */
  static getLocalData(): Promise<CartItem[]> {
    return store.getLocalData(CartItem.kind);
  }

  /** Every stored line, highest id first. */
  static async getItems(): Promise<CartItem[]> {
    const items = await CartItem.getLocalData();
    return items.sort((a, b) => b.id - a.id);
  }

  /** Inserts the line, replacing a stored line with the same id; true when it was written. */
  save(): Promise<boolean> {
    return store.writeRecord(CartItem.kind, this);
  }

  delete(): Promise<void> {
    return store.deleteRecord(CartItem.kind, this.id);
  }

  static deleteAll(): Promise<void> {
    return store.deleteAll(CartItem.kind);
  }
}
