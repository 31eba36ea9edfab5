// Summary of one conversation about a listing, cached from "chat-heads".
import { int_parse } from '../utils/coerce';
import type { LoggedInUserModel } from './LoggedInUserModel';
import { cachedRecord, readRecord, type AnyRecordKind, type ColumnFields } from './recordClass';
import * as store from './recordStore';
import type { RecordKind } from './recordStore';

const COLUMNS = [
  'id',
  'created_at',
  'updated_at',
  'product_id',
  'product_text',
  'product_name',
  'product_photo',
  'product_owner_id',
  'product_owner_text',
  'product_owner_name',
  'product_owner_photo',
  'product_owner_last_seen',
  'customer_id',
  'customer_text',
  'customer_name',
  'customer_photo',
  'customer_last_seen',
  'last_message_body',
  'last_message_time',
  'last_message_status',
  'customer_unread_messages_count',
  'product_owner_unread_messages_count',
] as const;

export interface ChatHead extends ColumnFields<typeof COLUMNS> {}

export class ChatHead extends cachedRecord(COLUMNS, (): AnyRecordKind => ChatHead.kind) {
  /** Unread messages for the signed-in user, set by get_items. */
  unread_count = 0;

  static readonly kind: RecordKind<ChatHead> = {
    table: 'chat_heads',
    createSql:
      ' CREATE TABLE IF NOT EXISTS chat_heads (id INTEGER PRIMARY KEY,created_at TEXT,updated_at TEXT,product_id TEXT,product_text TEXT,product_name TEXT,product_photo TEXT,product_owner_id TEXT,product_owner_text TEXT,product_owner_name TEXT,product_owner_photo TEXT,product_owner_last_seen TEXT,customer_id TEXT,customer_text TEXT,customer_name TEXT,customer_photo TEXT,customer_last_seen TEXT,last_message_body TEXT,last_message_time TEXT,last_message_status TEXT,customer_unread_messages_count TEXT,product_owner_unread_messages_count TEXT)',
    columns: COLUMNS,
    // Latest update first (a text comparison).
    order: ' updated_at DESC ',
    endpoint: () => 'chat-heads',
    fromJson: (map) => ChatHead.fromJson(map),
  };

  static fromJson(value: unknown): ChatHead {
    return readRecord(new ChatHead(), value, COLUMNS);
  }

  /** The unread count for `user`: the owner's when the user owns the listing, else the customer's. */
  unreadFor(user: Pick<LoggedInUserModel, 'id'>): number {
    return String(user.id) === this.product_owner_id
      ? int_parse(this.product_owner_unread_messages_count)
      : int_parse(this.customer_unread_messages_count);
  }

  /** The conversations, local first as for every kind, each with unread_count set for `user`. */
  static async get_items(user: Pick<LoggedInUserModel, 'id'>): Promise<ChatHead[]> {
    const list = await store.get_items(ChatHead.kind);
    for (const head of list) head.unread_count = head.unreadFor(user);
    return list;
  }
}
