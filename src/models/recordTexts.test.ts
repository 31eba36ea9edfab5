// The tables, CREATE statements and JSON key orders of every record kind, written out as the
// texts they must be (byte for byte: blanks inside the statements included), so that a slip in
// a kind's column list cannot hide behind a test that reads the same list.
import { describe, expect, it } from 'vitest';
import { CartItem } from './CartItem';
import { ChatHead } from './ChatHead';
import { ImageModel } from './ImageModel';
import { LocationModel } from './LocationModel';
import { LoggedInUserModel } from './LoggedInUserModel';
import { Product } from './Product';
import { ProductCategory } from './ProductCategory';
import { SessionLocal } from './SessionLocal';
import * as server from '../../server/records';

/**
 * The order counts as much as the names, because the key test compares this array with Object.keys
 * of the record's JSON position by position. "id" has to stay first: the same test drops the first
 * entry with slice(1) and expects text in all the others.
 */
const PRODUCT_KEYS = [
      'id', 'name', 'metric', 'currency', 'description', 'summary', 'price_1', 'price_2', 'feature_photo',
      'rates', 'date_added', 'date_updated', 'user', 'category', 'sub_category', 'supplier', 'url', 'status',
      'in_stock', 'keywords', 'p_type', 'local_id', 'local_text', 'updated_at', 'created_at', 'category_id',
      'category_text', 'district_id', 'district_text', 'subcounty_id', 'subcounty_text', 'village',
      'address', 'phone_number_1', 'phone_number_2', 'email', 'website',
];

/**
 * Compared with what toJson writes, whereas server.USER_KEYS, of the same name, is compared with
 * the kind's columns further down. Each name has to agree letter for letter with the CREATE text,
 * "seconday_school_name" included, since rowValues uses the column name itself to read the
 * record's property.
 */
const USER_KEYS = [
      'id', 'username', 'password', 'name', 'avatar', 'remember_token', 'created_at', 'updated_at',
      'enterprise_id', 'first_name', 'last_name', 'date_of_birth', 'place_of_birth', 'sex', 'home_address',
      'current_address', 'phone_number_1', 'phone_number_2', 'email', 'nationality', 'religion',
      'spouse_name', 'spouse_phone', 'father_name', 'father_phone', 'mother_name', 'mother_phone',
      'languages', 'emergency_person_name', 'emergency_person_phone', 'national_id_number',
      'passport_number', 'tin', 'nssf_number', 'bank_name', 'bank_account_number', 'primary_school_name',
      'primary_school_year_graduated', 'seconday_school_name', 'seconday_school_year_graduated',
      'high_school_name', 'high_school_year_graduated', 'degree_university_name',
      'degree_university_year_graduated', 'masters_university_name', 'masters_university_year_graduated',
      'phd_university_name', 'phd_university_year_graduated', 'user_type', 'demo_id', 'user_id',
      'user_batch_importer_id', 'school_pay_account_id', 'school_pay_payment_code', 'given_name',
      'residential_type', 'transportation', 'swimming', 'outstanding', 'guardian_relation', 'referral',
      'previous_school', 'deleted_at', 'marital_status', 'verification', 'current_class_id',
      'current_theology_class_id', 'status',
];

/**
 * The two unread counts are texts like the rest: a new record must give '' for them, not 0.
 */
const CHAT_HEAD_KEYS = [
      'id', 'created_at', 'updated_at', 'product_id', 'product_text', 'product_name', 'product_photo',
      'product_owner_id', 'product_owner_text', 'product_owner_name', 'product_owner_photo',
      'product_owner_last_seen', 'customer_id', 'customer_text', 'customer_name', 'customer_photo',
      'customer_last_seen', 'last_message_body', 'last_message_time', 'last_message_status',
      'customer_unread_messages_count', 'product_owner_unread_messages_count',
];

/**
 * One kind's expectations: the hand-written texts (table, createSql, keys) beside the two handles
 * on the real code (make, kind) that they are held against.
 */
interface Expected {
  table: string;
  createSql: string;
  keys: string[];
  /**
   * A function, not a ready record, so that the record is built inside the test that needs it and
   * a throwing constructor fails that test alone.
   */
  make: () => { toJson(): Record<string, string | number> };
  /**
   * Just the two texts the first test reads, which lets kinds of different record types share one
   * array.
   */
  kind: { table: string; createSql: string };
}

/**
 * The first element of each pair is more than a title: the tests also look it up in
 * NON_EMPTY_DEFAULTS. Relabelling 'SessionLocal' here alone would make its "closed" be expected as
 * '' where the record gives 'no'.
 */
const KINDS: [string, Expected][] = [
  [
    'Product',
    {
      table: 'products',
      createSql:
        ' CREATE TABLE IF NOT EXISTS products (id INTEGER PRIMARY KEY,name TEXT,metric TEXT,currency TEXT,description TEXT,summary TEXT,price_1 TEXT,price_2 TEXT,feature_photo TEXT,rates TEXT,date_added TEXT,date_updated TEXT,user TEXT,category TEXT,sub_category TEXT,supplier TEXT,url TEXT,status TEXT,in_stock TEXT,keywords TEXT,p_type TEXT,local_id TEXT,local_text TEXT,updated_at TEXT,created_at TEXT,category_id TEXT,category_text TEXT,district_id TEXT,district_text TEXT,subcounty_id TEXT,subcounty_text TEXT,village TEXT,address TEXT,phone_number_1 TEXT,phone_number_2 TEXT,email TEXT,website TEXT)',
      keys: PRODUCT_KEYS,
      make: () => new Product(),
      kind: Product.kind,
    },
  ],
  [
    'ProductCategory',
    {
      table: 'product_categories',
      createSql:
        ' CREATE TABLE IF NOT EXISTS product_categories (id INTEGER PRIMARY KEY,created_at TEXT,updated_at TEXT,category TEXT,image TEXT,banner_image TEXT,show_in_banner TEXT,show_in_categories TEXT,attributes TEXT,is_parent TEXT,parent_id TEXT,parent_text TEXT)',
      keys: ['id', 'category', 'image', 'banner_image', 'show_in_banner', 'show_in_categories', 'attributes', 'is_parent', 'parent_id', 'parent_text'],
      // There are 10 keys against 12 declared columns. insertSql names the columns it fills, so
      // created_at and updated_at may be left out of a write; SQLite then stores NULL in them.
      make: () => new ProductCategory(),
      kind: ProductCategory.kind,
    },
  ],
  [
    'LocationModel',
    {
      table: 'locations',
      createSql: ' CREATE TABLE IF NOT EXISTS locations (id INTEGER PRIMARY KEY,created_at TEXT,updated_at TEXT,name TEXT,parent TEXT,photo TEXT,details TEXT,listed TEXT,count TEXT)',
      keys: ['id', 'created_at', 'updated_at', 'name', 'parent', 'photo', 'details', 'listed', 'count'],
      // "listed" and "count" also start as '', in line with their TEXT columns.
      make: () => new LocationModel(),
      kind: LocationModel.kind,
    },
  ],
  [
    'LoggedInUserModel',
    {
      table: 'logged_in_user',
      createSql:
        'CREATE TABLE IF NOT EXISTS logged_in_user(id INTEGER PRIMARY KEY, username TEXT, password TEXT, name TEXT, avatar TEXT, remember_token TEXT, created_at TEXT, updated_at TEXT, enterprise_id TEXT, first_name TEXT, last_name TEXT, date_of_birth TEXT, place_of_birth TEXT, sex TEXT, home_address TEXT, current_address TEXT, phone_number_1 TEXT, phone_number_2 TEXT, email TEXT, nationality TEXT, religion TEXT, spouse_name TEXT, spouse_phone TEXT, father_name TEXT, father_phone TEXT, mother_name TEXT, mother_phone TEXT, languages TEXT, emergency_person_name TEXT, emergency_person_phone TEXT, national_id_number TEXT, passport_number TEXT, tin TEXT, nssf_number TEXT, bank_name TEXT, bank_account_number TEXT, primary_school_name TEXT, primary_school_year_graduated TEXT, seconday_school_name TEXT, seconday_school_year_graduated TEXT, high_school_name TEXT, high_school_year_graduated TEXT, degree_university_name TEXT, degree_university_year_graduated TEXT, masters_university_name TEXT, masters_university_year_graduated TEXT, phd_university_name TEXT, phd_university_year_graduated TEXT, user_type TEXT, demo_id TEXT, user_id TEXT, user_batch_importer_id TEXT, school_pay_account_id TEXT, school_pay_payment_code TEXT, given_name TEXT, residential_type TEXT, transportation TEXT, swimming TEXT, outstanding TEXT, guardian_relation TEXT, referral TEXT, previous_school TEXT, deleted_at TEXT, marital_status TEXT, verification TEXT, current_class_id TEXT, current_theology_class_id TEXT, status TEXT)',
      keys: USER_KEYS,
      make: () => new LoggedInUserModel(),
      kind: LoggedInUserModel.kind,
    },
  ],
  [
    'CartItem',
    {
      table: 'CartItems',
      createSql:
        'CREATE TABLE  IF NOT EXISTS  CartItems (  id INTEGER PRIMARY KEY , product_name TEXT, product_price_1 TEXT, product_quantity TEXT, product_feature_photo TEXT, product_id TEXT)',
      keys: ['id', 'product_name', 'product_price_1', 'product_quantity', 'product_feature_photo', 'product_id'],
      // The doubled blanks in this statement do not disturb createdColumns, which trims each part
      // and splits on runs of whitespace.
      make: () => new CartItem(),
      kind: CartItem.kind,
    },
  ],
  [
    'ImageModel',
    {
      table: 'images',
      createSql:
        ' CREATE TABLE IF NOT EXISTS images (id INTEGER PRIMARY KEY,created_at TEXT,updated_at TEXT,administrator_id TEXT,administrator_text TEXT,src TEXT,thumbnail TEXT,parent_id TEXT,parent_text TEXT,size TEXT,deleted_at TEXT,type TEXT,product_id TEXT,product_text TEXT,parent_endpoint TEXT,note TEXT,updated_at_text INTEGER)',
      keys: [
        'id', 'created_at', 'updated_at', 'administrator_id', 'administrator_text', 'src', 'thumbnail', 'parent_id',
        'parent_text', 'size', 'deleted_at', 'type', 'product_id', 'product_text', 'parent_endpoint', 'note',
      ],
      // The keys number 16 and the columns 17: updated_at_text is declared but is not a key, and
      // it is the one INTEGER column here besides the id.
      make: () => new ImageModel(),
      kind: ImageModel.kind,
    },
  ],
  [
    'ChatHead',
    {
      table: 'chat_heads',
      createSql:
        ' CREATE TABLE IF NOT EXISTS chat_heads (id INTEGER PRIMARY KEY,created_at TEXT,updated_at TEXT,product_id TEXT,product_text TEXT,product_name TEXT,product_photo TEXT,product_owner_id TEXT,product_owner_text TEXT,product_owner_name TEXT,product_owner_photo TEXT,product_owner_last_seen TEXT,customer_id TEXT,customer_text TEXT,customer_name TEXT,customer_photo TEXT,customer_last_seen TEXT,last_message_body TEXT,last_message_time TEXT,last_message_status TEXT,customer_unread_messages_count TEXT,product_owner_unread_messages_count TEXT)',
      keys: CHAT_HEAD_KEYS,
      make: () => new ChatHead(),
      kind: ChatHead.kind,
    },
  ],
  [
    'SessionLocal',
    {
      table: 'SessionLocal',
      createSql:
        ' CREATE TABLE IF NOT EXISTS SessionLocal (id INTEGER PRIMARY KEY ,due_date TEXT,type TEXT,expected TEXT,title TEXT,absent TEXT,present TEXT,service_id TEXT,subject_id TEXT,closed TEXT,academic_class_id TEXT)',
      keys: ['id', 'due_date', 'type', 'closed', 'title', 'present', 'absent', 'expected', 'academic_class_id', 'subject_id', 'service_id'],
      // The key order differs from the CREATE order: the fourth key is "closed", while the fourth
      // column is "expected". That is harmless because insertSql lists its columns by name and
      // rowValues follows that same list, so no value depends on its position in the table.
      make: () => new SessionLocal(),
      kind: SessionLocal.kind,
    },
  ],
];

/** Fields whose default is not the empty text. */
const NON_EMPTY_DEFAULTS: Record<string, Record<string, string>> = { SessionLocal: { closed: 'no' } };

describe.each(KINDS)('%s', (name, expected) => {
  it('has its table and CREATE statement', () => {
    expect(expected.kind.table).toBe(expected.table);
    // A change to this text reaches new tables only. With IF NOT EXISTS, SQLite leaves a table
    // that is already there as it is, so the statement by itself adds no column to an existing
    // database.
    expect(expected.kind.createSql).toBe(expected.createSql);
  });

  it('writes its JSON keys in order, "id" as a number and every text empty by default', () => {
    const json = expected.make().toJson();
    // Object.keys gives names like these in the order toJson inserted them, so a missing, an extra
    // or a moved key fails here.
    expect(Object.keys(json)).toEqual(expected.keys);
    // Only the type of the id is held; its default value is left open.
    expect(typeof json['id']).toBe('number');
    // Kinds without an entry get an empty object, which makes every lookup below fall back to ''.
    const defaults = NON_EMPTY_DEFAULTS[name] ?? {};
    // For SessionLocal, "closed" must be 'no' and "title" must be ''. toBe is strict, so null,
    // undefined or 0 in place of a text fails, and the second argument of expect puts the key into
    // the failure message.
    for (const key of expected.keys.slice(1)) expect(json[key], key).toBe(defaults[key] ?? '');
  });
});

/** The columns a CREATE statement declares, each with its type. */
function createdColumns(createSql: string): Map<string, string> {
  // Runs from the first "(" to the last ")", so a bracket within a column's type would not end the
  // list early.
  const inside = createSql.slice(createSql.indexOf('(') + 1, createSql.lastIndexOf(')'));
  const columns = new Map<string, string>();
  // Splitting at each comma holds only while no declaration has a comma of its own; a type such as
  // DECIMAL(10,2) or a key over two columns would be cut apart.
  for (const part of inside.split(',')) {
    // The CartItems part "  id INTEGER PRIMARY KEY " becomes the name "id" and the type words
    // INTEGER, PRIMARY, KEY. Without the trim, the leading blanks would make the name an empty
    // text.
    const [name, ...type] = part.trim().split(/\s+/);
    // Joining with single blanks evens out the spacing, so the type can be compared with 'INTEGER
    // PRIMARY KEY' whatever blanks the statement has.
    columns.set(name, type.join(' '));
  }
  return columns;
}

// Each kind's one column list against its CREATE statement: the columns the CREATE declares
// beyond the list are named here.
const CREATE_CASES: [string, { columns: readonly string[]; createSql: string }, Record<string, string>][] = [
  ['Product', Product.kind, {}],
  // Declared but never written: the record has no such fields.
  ['ProductCategory', ProductCategory.kind, { created_at: 'TEXT', updated_at: 'TEXT' }],
  ['LocationModel', LocationModel.kind, {}],
  ['LoggedInUserModel', LoggedInUserModel.kind, {}],
  ['CartItem', CartItem.kind, {}],
  ['ImageModel', ImageModel.kind, { updated_at_text: 'INTEGER' }],
  ['ChatHead', ChatHead.kind, {}],
  ['SessionLocal', SessionLocal.kind, {}],
];

it.each(CREATE_CASES)('%s columns are its CREATE statement\'s: "id" the integer key, every other a text', (_name, kind, unwritten) => {
  // Builds the table the column list calls for. A column added to a kind but not to its CREATE
  // statement shows up here, before an insert naming it would be rejected by SQLite.
  const expected = new Map(kind.columns.map((column) => [column, column === 'id' ? 'INTEGER PRIMARY KEY' : 'TEXT']));
  // For ProductCategory this adds 2 columns to the 10 of the list, giving the 12 that the
  // statement declares.
  for (const [column, type] of Object.entries(unwritten)) expected.set(column, type);
  // Plain objects are compared without regard to key order, which SessionLocal needs, as its list
  // and its statement are ordered differently. A column missing on either side, or of another
  // type, still fails.
  expect(Object.fromEntries(createdColumns(kind.createSql))).toEqual(Object.fromEntries(expected));
});

// ... and against the keys of the server's records (the cart lives on the device only).
const SERVER_CASES: [string, readonly string[], readonly string[], 'the same' | 'a part'][] = [
  ['Product', Product.kind.columns, server.PRODUCT_KEYS, 'the same'],
  ['ProductCategory', ProductCategory.kind.columns, server.CATEGORY_KEYS, 'the same'],
  ['LocationModel', LocationModel.kind.columns, server.LOCATION_KEYS, 'the same'],
  ['LoggedInUserModel', LoggedInUserModel.kind.columns, server.USER_KEYS, 'the same'],
  ['ImageModel', ImageModel.kind.columns, server.PHOTO_KEYS, 'the same'],
  ['ChatHead', ChatHead.kind.columns, server.CHAT_HEAD_KEYS, 'the same'],
  // The server keeps the part of a session record that is uploaded.
  ['SessionLocal', SessionLocal.kind.columns, server.SESSION_KEYS, 'a part'],
];

it.each(SERVER_CASES)('%s columns and the server record keys: %s', (_name, columns, keys, relation) => {
  // 'the same' includes the order, since arrays are compared by index. 'a part' works one way and
  // ignores order: each server key must be among the columns, while the device may have columns
  // the server lacks.
  if (relation === 'the same') expect(columns).toEqual(keys);
  else expect(columns).toEqual(expect.arrayContaining([...keys]));
});
