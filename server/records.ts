// Shapes of the objects the API sends. Every key is the app's own; `id` is a number, every other
// value a text.

export const PRODUCT_KEYS = [
  'id', 'name', 'metric', 'currency', 'description', 'summary', 'price_1', 'price_2', 'feature_photo', 'rates',
  'date_added', 'date_updated', 'user', 'category', 'sub_category', 'supplier', 'url', 'status', 'in_stock',
  'keywords', 'p_type', 'local_id', 'local_text', 'updated_at', 'created_at', 'category_id', 'category_text',
  'district_id', 'district_text', 'subcounty_id', 'subcounty_text', 'village', 'address', 'phone_number_1',
  'phone_number_2', 'email', 'website',
] as const;

/**
 * created_at and updated_at are not among these keys, so the PostgreSQL insert adds those two
 * columns itself. The list also builds that repository's SELECT, so a key added here needs a
 * column of the same name.
 */
export const CATEGORY_KEYS = [
  'id', 'category', 'image', 'banner_image', 'show_in_banner', 'show_in_categories', 'attributes', 'is_parent',
  'parent_id', 'parent_text',
] as const;

export const LOCATION_KEYS = ['id', 'created_at', 'updated_at', 'name', 'parent', 'photo', 'details', 'listed', 'count'] as const;

/**
 * password and remember_token stay in the shape, so shape() gives them as "" when the values hold
 * none. Keys are looked up exactly as spelled: renaming one makes its value come out empty.
 */
export const USER_KEYS = [
  'id', 'username', 'password', 'name', 'avatar', 'remember_token', 'created_at', 'updated_at', 'enterprise_id',
  'first_name', 'last_name', 'date_of_birth', 'place_of_birth', 'sex', 'home_address', 'current_address',
  'phone_number_1', 'phone_number_2', 'email', 'nationality', 'religion', 'spouse_name', 'spouse_phone',
  'father_name', 'father_phone', 'mother_name', 'mother_phone', 'languages', 'emergency_person_name',
  'emergency_person_phone', 'national_id_number', 'passport_number', 'tin', 'nssf_number', 'bank_name',
  'bank_account_number', 'primary_school_name', 'primary_school_year_graduated', 'seconday_school_name',
  'seconday_school_year_graduated', 'high_school_name', 'high_school_year_graduated', 'degree_university_name',
  'degree_university_year_graduated', 'masters_university_name', 'masters_university_year_graduated',
  'phd_university_name', 'phd_university_year_graduated', 'user_type', 'demo_id', 'user_id',
  'user_batch_importer_id', 'school_pay_account_id', 'school_pay_payment_code', 'given_name', 'residential_type',
  'transportation', 'swimming', 'outstanding', 'guardian_relation', 'referral', 'previous_school', 'deleted_at',
  'marital_status', 'verification', 'current_class_id', 'current_theology_class_id', 'status',
] as const;

/** User fields kept in the users table; the password and the token are never kept in the clear. */
export const USER_PROFILE_KEYS = USER_KEYS.filter((k) => k !== 'id' && k !== 'password' && k !== 'remember_token');

export const PHOTO_KEYS = [
  'id', 'created_at', 'updated_at', 'administrator_id', 'administrator_text', 'src', 'thumbnail', 'parent_id',
  'parent_text', 'size', 'deleted_at', 'type', 'product_id', 'product_text', 'parent_endpoint', 'note',
] as const;

/**
 * created_at and updated_at belong to the shape here, so a new chat head takes both from its
 * caller, "" when left out.
 */
export const CHAT_HEAD_KEYS = [
  'id', 'created_at', 'updated_at', 'product_id', 'product_text', 'product_name', 'product_photo',
  'product_owner_id', 'product_owner_text', 'product_owner_name', 'product_owner_photo', 'product_owner_last_seen',
  'customer_id', 'customer_text', 'customer_name', 'customer_photo', 'customer_last_seen', 'last_message_body',
  'last_message_time', 'last_message_status', 'customer_unread_messages_count', 'product_owner_unread_messages_count',
] as const;

export const SESSION_KEYS = ['id', 'due_date', 'type', 'title', 'present', 'academic_class_id', 'subject_id', 'service_id'] as const;

/**
 * Needs a list declared `as const`: with a plain string[] the key names are lost and misspelt
 * fields pass the type check. id is excluded from the text part because number & string would make
 * it never. SESSION_KEYS, for example, would give { id: number; due_date: string; ... }.
 */
type Keyed<K extends readonly string[]> = { id: number } & { [P in Exclude<K[number], 'id'>]: string };

export type ProductRecord = Keyed<typeof PRODUCT_KEYS>;
export type CategoryRecord = Keyed<typeof CATEGORY_KEYS>;
export type LocationRecord = Keyed<typeof LOCATION_KEYS>;
export type UserRecord = Keyed<typeof USER_KEYS>;
export type PhotoRecord = Keyed<typeof PHOTO_KEYS>;
export type ChatHeadRecord = Keyed<typeof CHAT_HEAD_KEYS>;

/** A record with every key of `keys`: `id` a number (0 when absent), the rest texts ("" when absent). */
export function shape<K extends readonly string[]>(keys: K, values: Record<string, unknown>): Keyed<K> {
  const out: Record<string, unknown> = {};
  // Walks the list, not the values: a key outside it is dropped, and the output follows the list's
  // order. Zero and false are kept as the texts "0" and "false"; just null and undefined become
  // "".
  for (const key of keys) {
    const v = values[key];
    // A finite number passes unchanged, fraction included. Anything else is parsed as text: "12"
    // and "12abc" give 12, while "abc", null or NaN give 0, since a NaN from parseInt falls
    // through to 0.
    if (key === 'id') out.id = typeof v === 'number' && Number.isFinite(v) ? v : Number.parseInt(String(v ?? '0'), 10) || 0;
    else out[key] = v === null || v === undefined ? '' : String(v);
  }
  return out as Keyed<K>;
}
