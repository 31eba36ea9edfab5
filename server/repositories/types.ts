// What the routes need from the store, one interface per resource. The SQLite implementations
// live in repositories/sqlite; another database only has to provide these.
import type { LoginLimiter, ThrottleOptions } from '../lib/attempts';
import type { CategoryRecord, ChatHeadRecord, LocationRecord, PhotoRecord, ProductRecord, UserRecord } from '../records';

export type ProductFields = Omit<ProductRecord, 'id'>;

export interface NewUser {
  profile: Partial<Omit<UserRecord, 'id' | 'password' | 'remember_token'>> & { username: string };
  passwordHash: string;
}

export interface UserRepository {
  create(user: NewUser): Promise<UserRecord>;
  /** The user's id and stored password hash, by user name (phone number). */
  findCredentials(username: string): Promise<{ id: number; passwordHash: string } | null>;
  /** The user object, with `password` and `remember_token` empty. */
  findById(id: number): Promise<UserRecord | null>;
  /** Replaces the stored password hash (a rehash with current settings). */
  updatePasswordHash(id: number, passwordHash: string): Promise<void>;
  count(): Promise<number>;
}

export interface TokenRepository {
  /** Keeps the digest of a new token for the user. */
  save(userId: number, digest: string): Promise<void>;
  /** The user of a token digest, unless it is unknown, revoked or was issued before `issuedAfter`. */
  userIdFor(digest: string, issuedAfter?: Date): Promise<number | null>;
  revoke(digest: string): Promise<void>;
}

export interface CategoryRepository {
  list(): Promise<CategoryRecord[]>;
  findById(id: number): Promise<CategoryRecord | null>;
  insert(category: Omit<CategoryRecord, 'id'>): Promise<CategoryRecord>;
}

export interface LocationRepository {
  /** Every place, with `count` the number of listings in it. */
  list(): Promise<LocationRecord[]>;
  findById(id: number): Promise<LocationRecord | null>;
  insert(location: Omit<LocationRecord, 'id' | 'count'>): Promise<LocationRecord>;
}

export interface SaveListingResult {
  listing: ProductRecord;
  /** false when an earlier post of the same local id was updated. */
  created: boolean;
}

export interface ProductRepository {
  /** Every listing, newest first. */
  list(): Promise<ProductRecord[]>;
  /** A number that changes whenever any listing changes. */
  changeStamp(): Promise<number>;
  /**
   * Ids of the listings written after the change stamp `stamp`, or null when that is not known
   * (a bulk write, or a stamp too old): the caller then reads the whole list again.
   */
  changedSince(stamp: number): Promise<number[] | null>;
  findById(id: number): Promise<ProductRecord | null>;
  /** The listings of the given ids that exist, in no particular order. */
  findMany(ids: number[]): Promise<ProductRecord[]>;
  /**
   * Stores a listing registered by `ownerId` under the app's local id: a new listing, or the
   * one of an earlier post with the same owner and local id. Photos of that owner that were
   * uploaded earlier with the same local id are attached in the same step.
   */
  saveOwned(ownerId: number, localId: string, fields: ProductFields): Promise<SaveListingResult>;
  /** Bulk insert for seeding; returns the ids given. */
  insertMany(rows: ProductFields[]): Promise<number[]>;
  count(): Promise<number>;
}

export interface NewMedia {
  ownerId: number;
  /** The app's local id of the listing the photo belongs to ("" when none). */
  linkKey: string;
  src: string;
  thumbnail: string;
  size: number;
  mime: string;
  type: string;
  product_id: string;
  parent_id: string;
  parent_endpoint: string;
  note: string;
}

export interface MediaRepository {
  /**
   * Stores an uploaded photo. When its owner already registered the listing of `linkKey`, the
   * photo is attached to it in the same step and the listing id is returned.
   */
  add(media: NewMedia): Promise<{ photo: PhotoRecord; listingId: number | null }>;
  /** The owner's photos uploaded earlier for `linkKey` with a file of `size` bytes, oldest first. */
  sameSize(ownerId: number, linkKey: string, size: number): Promise<{ photo: PhotoRecord; listingId: number | null }[]>;
  forListing(listingId: number): Promise<PhotoRecord[]>;
  /** The stored file names (photos and thumbnails) of every photo. */
  fileNames(): Promise<string[]>;
}

export interface ChatHeadRepository {
  /** Conversations in which the user is the customer or the listing's owner, latest first. */
  forUser(userId: number): Promise<ChatHeadRecord[]>;
  insert(chatHead: Omit<ChatHeadRecord, 'id'>): Promise<ChatHeadRecord>;
}

export interface StoredOrder {
  id: number;
  user_id: number;
  items: unknown[];
  delivery: Record<string, unknown>;
  created_at: string;
}

export interface OrderRepository {
  create(order: Omit<StoredOrder, 'id' | 'created_at'>): Promise<StoredOrder>;
  forUser(userId: number): Promise<StoredOrder[]>;
}

export interface SessionFields {
  due_date: string;
  type: string;
  title: string;
  present: string;
  academic_class_id: string;
  subject_id: string;
  service_id: string;
}

export interface StoredSession extends SessionFields {
  id: number;
  user_id: number;
  local_id: string;
}

export interface SessionRepository {
  /** Stores a session record; posting the same local id again updates it. */
  save(userId: number, localId: string, fields: SessionFields): Promise<StoredSession>;
  forUser(userId: number): Promise<StoredSession[]>;
}

export interface Repositories {
  users: UserRepository;
  tokens: TokenRepository;
  categories: CategoryRepository;
  locations: LocationRepository;
  products: ProductRepository;
  media: MediaRepository;
  chatHeads: ChatHeadRepository;
  orders: OrderRepository;
  sessions: SessionRepository;
  /** The counts of the sign-in throttle with these settings. */
  loginLimiter(options: ThrottleOptions): LoginLimiter;
  /** true when nothing has been stored yet (no users, no listings). */
  isEmpty(): Promise<boolean>;
  close(): Promise<void>;
}
