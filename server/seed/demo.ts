// Deterministic demo data: the same categories, places, listings, users and conversations on
// every machine (fixed random seed). Pictures are drawn here, without any download.
import type { DemoAccounts } from '../config';
import { LOCKED_PASSWORD_HASH, hashPassword } from '../lib/password';
import { Random } from '../lib/random';
import { dateTimeText, isoTime } from '../lib/time';
import { PHOTO_KEYS, shape, type CategoryRecord, type LocationRecord, type ProductRecord, type UserRecord } from '../records';
import type { PhotoStore } from '../photoStore/types';
import type { ProductFields, Repositories } from '../repositories/types';
import { CATEGORIES, CHAT_LINES, DISTRICTS, FIRST_NAMES, LAST_NAMES, NAME_PREFIXES, type CategorySeed } from './content';
import { avatarPicture, categoryPicture, listingPhotos, locationPicture } from './pictures';

/**
 * Used when the caller gives no count. The fixed listings are part of it, so 300 means 293
 * generated rows and the 7 fixed ones.
 */
export const DEFAULT_DEMO_LISTINGS = 300;
/**
 * Fixes every random choice below. All draws come from one generator in sequence, so adding,
 * removing or moving a single rng call changes all the data drawn after it.
 */
const SEED = 20260115;
/** Demo time stamps count back from this moment. */
const EPOCH = Date.UTC(2026, 0, 15, 9, 0, 0);

export interface SeedOptions {
  /** Where the demo pictures are stored. */
  photos: PhotoStore;
  /**
   * Total wanted, fixed listings included; a number below their count is raised to it, so 0 still
   * gives 7.
   */
  listings?: number;
  demo: DemoAccounts;
}

export interface SeedSummary {
  users: number;
  categories: number;
  locations: number;
  listings: number;
  chatHeads: number;
}

/**
 * NFD splits an accented letter into its base and a combining mark, and the next step drops the
 * mark: "Sunny Side Café" becomes "sunny-side-cafe". Runs of other characters collapse into one
 * dash, as in "Bread & Pastries" to "bread-pastries", so trimming a single dash at each end is
 * enough.
 */
const slugify = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Ties the seed text to its stored record, because the id that sub-categories and listings refer
 * to is known only after the insert.
 */
interface PlacedCategory {
  seed: CategorySeed;
  record: CategoryRecord;
  /**
   * The nouns are the second half of the generated listing names.
   */
  subs: { record: CategoryRecord; nouns: string[] }[];
  /**
   * One shared set of pictures per category; listings pick from it instead of having their own
   * files.
   */
  photos: { src: string; thumbnail: string }[];
}

/**
 * The coordinates are the point around which the district's listings are scattered.
 */
interface PlacedDistrict {
  record: LocationRecord;
  lat: number;
  lng: number;
  subcounties: LocationRecord[];
}

/**
 * The category, sub and district are looked up by exact name while seeding. A spelling that
 * differs from CATEGORIES or DISTRICTS finds nothing and makes the seeding throw.
 */
interface FixedListing {
  name: string;
  category: string;
  sub: string;
  district: string;
  byDemoOwner: boolean;
}

/** Listings every demo data set has, whatever its size. */
const FIXED_LISTINGS: FixedListing[] = [
  { name: 'Sunrise Hotel', category: 'Hotels', sub: 'Boutique Hotels', district: 'Kavera', byDemoOwner: true },
  { name: 'Sunset Bakery', category: 'Bakeries', sub: 'Bread & Pastries', district: 'Ostramo', byDemoOwner: true },
  { name: "O'Neil's Pub", category: 'Bars & Pubs', sub: 'Sports Bars', district: 'Kavera', byDemoOwner: false },
  { name: 'Sunny Side Café', category: 'Restaurants', sub: 'Cafés', district: 'Rundi Bay', byDemoOwner: true },
  { name: 'Sunflower Pharmacy', category: 'Health', sub: 'Pharmacies', district: 'Belunde', byDemoOwner: false },
  { name: 'Kavera Car Hire', category: 'Transport', sub: 'Car Hire', district: 'Kavera', byDemoOwner: true },
  { name: 'Baraka Beauty Spa', category: 'Beauty & Spa', sub: 'Spas', district: 'Saphir Hills', byDemoOwner: true },
];

/**
 * Gives ten digits: draws of 3 and 4211 make "0730004211". Without the padding, small numbers
 * would come out shorter.
 */
function phone(rng: Random): string {
  return `07${rng.int(0, 9)}${String(rng.int(0, 9_999_999)).padStart(7, '0')}`;
}

/**
 * Goes back a whole number of minutes from EPOCH, not from the clock, so the dates are the same on
 * each run. For 20 days the draw goes up to 28,800 minutes.
 */
function stamp(rng: Random, maxDaysBack: number): Date {
  return new Date(EPOCH - rng.int(0, maxDaysBack * 24 * 60) * 60_000);
}

/** Seeds an empty store. */
export async function seedDemoData(repositories: Repositories, options: SeedOptions): Promise<SeedSummary> {
  // Created per call, so a second call in the same process starts the same sequence again.
  const rng = new Random(SEED);
  const { photos, demo } = options;
  const listingCount = Math.max(FIXED_LISTINGS.length, options.listings ?? DEFAULT_DEMO_LISTINGS);

  // Users: the two demo accounts, plus owners and customers that only the data refers to.
  const makeUser = async (first: string, last: string, phoneNumber: string, passwordHash: string, type: string): Promise<UserRecord> => {
    // Names both the avatar file and the email address; two people with the same name would share
    // both.
    const slug = slugify(`${first}-${last}`);
    // The colour is drawn before the picture is looked up, so an avatar that is already stored
    // uses up the same three draws and later values stay the same.
    const avatar = await avatarPicture(photos, slug, [rng.int(40, 160), rng.int(40, 160), rng.int(40, 160)]);
    const district = rng.pick(DISTRICTS);
    const created = isoTime(stamp(rng, 700));
    return repositories.users.create({
      profile: {
        username: phoneNumber,
        name: `${first} ${last}`,
        first_name: first,
        last_name: last,
        avatar: `storage/${avatar}`,
        phone_number_1: phoneNumber,
        email: `${slug}@example.com`,
        current_address: `${rng.int(1, 120)} ${rng.pick(['Acacia Road', 'Lake Drive', 'Market Street', 'Hill Lane'])}, ${district.name}`,
        home_address: district.name,
        nationality: 'Ruzurin',
        sex: rng.pick(['Male', 'Female']),
        user_type: type,
        status: '1',
        created_at: created,
        updated_at: created,
      },
      passwordHash,
    });
  };
  // Hashing takes nothing from rng, so both can run at once. The users must be made one after
  // another, because each takes several draws and interleaving them would mix up the sequence.
  const [ownerHash, customerHash] = await Promise.all([hashPassword(demo.ownerPassword), hashPassword(demo.customerPassword)]);
  const owner = await makeUser('Nadia', 'Kerubo', demo.ownerPhone, ownerHash, 'owner');
  const customer = await makeUser('Tomas', 'Velani', demo.customerPhone, customerHash, 'customer');
  const others: UserRecord[] = [];
  // The strides 3 and 5 walk the two name lists at different speeds, wrapping at the end, so first
  // and last names pair up differently: i = 2 asks for first name 6 and last name 12.
  for (let i = 0; i < 8; i++) {
    // People the demo data refers to; their accounts cannot sign in.
    others.push(await makeUser(FIRST_NAMES[(i * 3) % FIRST_NAMES.length], LAST_NAMES[(i * 5 + 2) % LAST_NAMES.length], phone(rng), LOCKED_PASSWORD_HASH, i < 5 ? 'owner' : 'customer'));
  }
  // The split has to match the user type chosen in the loop: indexes 0 to 4 are owners, 5 to 7
  // customers.
  const otherOwners = others.slice(0, 5);
  const otherCustomers = others.slice(5);

  // Categories: the top-level ones first, then their sub-categories. The app lists categories
  // highest id first, so the top-level ones are inserted last to first: the home grid then
  // shows them in the order of CATEGORIES (main categories first, the empty one further down).
  const placed: PlacedCategory[] = [];
  for (let i = CATEGORIES.length - 1; i >= 0; i--) {
    const seed = CATEGORIES[i];
    const image = await categoryPicture(photos, seed.slug, seed.colours, seed.shape);
    const record = await repositories.categories.insert({
      category: seed.name,
      image,
      banner_image: image,
      show_in_banner: seed.hasListings && i < 4 ? 'Yes' : 'No',
      show_in_categories: seed.showInCategories ? 'Yes' : 'No',
      attributes: JSON.stringify(seed.attributes),
      is_parent: 'Yes',
      parent_id: '',
      parent_text: seed.group,
    });
    // Stored by index, so placed ends up in the order of CATEGORIES although the loop runs
    // backwards.
    placed[i] = { seed, record, subs: [], photos: await listingPhotos(photos, seed.slug, seed.colours, seed.shape) };
  }
  // A separate pass, since a sub-category stores the id of its parent, which has to be inserted
  // first.
  for (const category of placed) {
    for (const sub of category.seed.subs) {
      // The parent's slug in the file name keeps equally named subs of two categories apart, and
      // the swapped colours set the picture off from the parent's.
      const image = await categoryPicture(photos, `${category.seed.slug}-${slugify(sub.name)}`, [category.seed.colours[1], category.seed.colours[0]], category.seed.shape);
      const record = await repositories.categories.insert({
        category: sub.name,
        image,
        banner_image: image,
        show_in_banner: 'No',
        show_in_categories: 'No',
        attributes: JSON.stringify(category.seed.attributes),
        is_parent: 'No',
        parent_id: String(category.record.id),
        parent_text: category.seed.name,
      });
      category.subs.push({ record, nouns: sub.nouns });
    }
  }

  // Places: districts (some listed as destinations, with a picture), then their sub-counties.
  const districts: PlacedDistrict[] = [];
  for (const d of DISTRICTS) {
    const created = isoTime(stamp(rng, 900));
    const record = await repositories.locations.insert({
      created_at: created,
      updated_at: created,
      name: d.name,
      parent: '0',
      photo: await locationPicture(photos, slugify(d.name), d.colours),
      details: d.details,
      listed: d.listed ? 'Yes' : 'No',
    });
    // Pushed in the order of DISTRICTS; the next loop relies on that to find a district by its
    // index.
    districts.push({ record, lat: d.lat, lng: d.lng, subcounties: [] });
  }
  for (const [i, d] of DISTRICTS.entries()) {
    for (const name of d.subcounties) {
      const created = isoTime(stamp(rng, 900));
      // The parent is the id the store gave the district, kept as text; the districts themselves
      // carry '0' there.
      districts[i].subcounties.push(
        await repositories.locations.insert({ created_at: created, updated_at: created, name, parent: String(districts[i].record.id), photo: '', details: `A sub-county of ${d.name}.`, listed: 'No' }),
      );
    }
  }

  // Listings.
  const withListings = placed.filter((c) => c.seed.hasListings);
  // Starts with the fixed names, so a generated listing cannot take one of them before the fixed
  // rows are added.
  const usedNames = new Set(FIXED_LISTINGS.map((f) => f.name));
  // Builds a row without storing it; the id comes later from insertMany. The district needs at
  // least one sub-county, as its id and name go into the row.
  const listing = (name: string, category: PlacedCategory, sub: PlacedCategory['subs'][number], district: PlacedDistrict, ownerId: number): ProductFields => {
    const subcounty = rng.pick(district.subcounties);
    const added = stamp(rng, 400);
    // Capped at EPOCH: a listing added 10 days before it with a drawn delay of 25 days counts as
    // updated exactly at EPOCH.
    const updated = new Date(Math.min(EPOCH, added.getTime() + rng.int(0, 30 * 24 * 60) * 60_000));
    // Asks for at least one, because photos[0] becomes the feature photo, and for no more than the
    // four that listingPhotos makes. In this function the name hides the photo store.
    const photos = rng.sample(category.photos, rng.int(1, 4));
    // Ids count from 1 within the listing. The first object is cut off when the row is built, so a
    // listing with three photos stores ids 2 and 3, and one with a single photo stores an empty
    // list.
    const photoObjects = photos.map((p, i) =>
      shape(PHOTO_KEYS, {
        id: i + 1,
        created_at: isoTime(added),
        updated_at: isoTime(added),
        administrator_id: String(ownerId),
        src: p.src,
        thumbnail: p.thumbnail,
        type: 'Product',
        parent_text: name,
        product_text: name,
      }),
    );
    const answers = Object.fromEntries(category.seed.attributes.map((a) => [a, rng.chance(0.6) ? 'Yes' : 'No']));
    const slug = slugify(name);
    const blurbs = rng.sample(category.seed.blurbs, 2);
    // Some fields hold other things than their names suggest. price_1 and price_2 carry latitude
    // and longitude, where a draw of 0.75 moves the point by 0.02 degrees from the district's.
    // category is the top-level id, while category_id and category_text describe the sub-category,
    // the same one as sub_category.
    return {
      name,
      metric: '',
      currency: 'RZS',
      description: `${name} in ${subcounty.name}, ${district.record.name}. ${blurbs.join(' ')}`,
      summary: JSON.stringify(answers),
      price_1: (district.lat + (rng.next() - 0.5) * 0.08).toFixed(6),
      price_2: (district.lng + (rng.next() - 0.5) * 0.08).toFixed(6),
      feature_photo: photos[0].src,
      // The further photos only: the feature photo is not repeated.
      rates: JSON.stringify(photoObjects.slice(1)),
      date_added: dateTimeText(added),
      date_updated: dateTimeText(updated),
      user: String(ownerId),
      category: String(category.record.id),
      sub_category: String(sub.record.id),
      supplier: '',
      url: '',
      status: 'Active',
      in_stock: '',
      keywords: `${category.seed.name}, ${sub.record.category}, ${district.record.name}`,
      p_type: '',
      local_id: '',
      local_text: '',
      updated_at: isoTime(updated),
      created_at: isoTime(added),
      category_id: String(sub.record.id),
      category_text: sub.record.category,
      district_id: String(district.record.id),
      district_text: district.record.name,
      subcounty_id: String(subcounty.id),
      subcounty_text: subcounty.name,
      village: `${rng.pick(['Upper', 'Lower', 'New', 'Old'])} ${subcounty.name}`,
      address: `Plot ${rng.int(1, 250)}, ${rng.pick(['Main Street', 'Station Road', 'Lake Drive', 'Market Lane', 'Church Road'])}`,
      phone_number_1: phone(rng),
      phone_number_2: rng.chance(0.5) ? phone(rng) : '',
      email: `info@${slug}.example.com`,
      website: rng.chance(0.4) ? `https://${slug}.example.com` : '',
    };
  };

  const rows: ProductFields[] = [];
  for (let i = 0; i < listingCount - FIXED_LISTINGS.length; i++) {
    // Categories without listings are left out here, which keeps them empty.
    const category = rng.pick(withListings);
    const sub = rng.pick(category.subs);
    const district = rng.pick(districts);
    let name = `${rng.pick(NAME_PREFIXES)} ${rng.pick(sub.nouns)}`;
    // The first repeat of a name gets the district added; only if that is taken too does the
    // numbering below start.
    if (usedNames.has(name)) name = `${name} ${district.record.name}`;
    // The old number is removed before the next is added, so a name goes from "X 2" to "X 3" and
    // not to "X 2 3".
    for (let n = 2; usedNames.has(name); n++) name = `${name.replace(/ \d+$/, '')} ${n}`;
    usedNames.add(name);
    // Gives the demo owner rows 7, 47, 87 and so on, 8 of the 293 at the default size, besides the
    // 5 fixed ones. Those rows skip the owner draw.
    const ownerId = i % 40 === 7 ? owner.id : rng.pick(otherOwners).id;
    rows.push(listing(name, category, sub, district, ownerId));
  }
  // The fixed listings come last, so they are the newest.
  for (const f of FIXED_LISTINGS) {
    const category = placed.find((c) => c.seed.name === f.category)!;
    const sub = category.subs.find((s) => s.record.category === f.sub)!;
    const district = districts.find((d) => d.record.name === f.district)!;
    rows.push(listing(f.name, category, sub, district, f.byDemoOwner ? owner.id : otherOwners[0].id));
  }
  // Ids are matched to rows by position, so insertMany has to return them in the order of the
  // rows.
  const ids = await repositories.products.insertMany(rows);
  const listings: ProductRecord[] = rows.map((r, i) => ({ ...r, id: ids[i] }));

  // Conversations: customers asking about listings; both demo users take part in several.
  const ownerListings = listings.filter((l) => l.user === String(owner.id));
  const otherListings = listings.filter((l) => l.user !== String(owner.id));
  const everyone = new Map([owner, customer, ...others].map((u) => [String(u.id), u]));
  // The demo owner's first three listings get two conversations each, one with the demo customer
  // and one with another, and the fourth gets one. The other customers take turns by index: 0, 1,
  // 2, 0. The rest concern listings among the last 60 of other owners.
  const conversations: { listing: ProductRecord; customer: UserRecord }[] = [
    ...ownerListings.slice(0, 3).map((l) => ({ listing: l, customer })),
    ...ownerListings.slice(0, 4).map((l, i) => ({ listing: l, customer: otherCustomers[i % otherCustomers.length] })),
    ...rng.sample(otherListings.slice(-60), 4).map((l) => ({ listing: l, customer })),
    ...rng.sample(otherListings.slice(-60), 3).map((l, i) => ({ listing: l, customer: otherCustomers[i % otherCustomers.length] })),
  ];
  for (const c of conversations) {
    const productOwner = everyone.get(c.listing.user)!;
    const last = stamp(rng, 20);
    // Counted back from the last message by at least a day, so a conversation never starts after
    // its latest message.
    const created = new Date(last.getTime() - rng.int(1, 30) * 24 * 3_600_000);
    await repositories.chatHeads.insert({
      created_at: isoTime(created),
      updated_at: isoTime(last),
      product_id: String(c.listing.id),
      product_text: c.listing.name,
      product_name: c.listing.name,
      product_photo: c.listing.feature_photo,
      product_owner_id: String(productOwner.id),
      product_owner_text: productOwner.name,
      product_owner_name: productOwner.name,
      product_owner_photo: productOwner.avatar,
      product_owner_last_seen: isoTime(new Date(last.getTime() + rng.int(0, 600) * 60_000)),
      customer_id: String(c.customer.id),
      customer_text: c.customer.name,
      customer_name: c.customer.name,
      customer_photo: c.customer.avatar,
      customer_last_seen: isoTime(new Date(last.getTime() + rng.int(0, 600) * 60_000)),
      last_message_body: rng.pick(CHAT_LINES),
      last_message_time: isoTime(last),
      last_message_status: rng.pick(['sent', 'delivered', 'read']),
      customer_unread_messages_count: String(rng.int(0, 3)),
      product_owner_unread_messages_count: String(rng.int(0, 4)),
    });
  }

  // Counted from the arrays built above, not read back from the store; categories and locations
  // include their sub-levels.
  return {
    users: 2 + others.length,
    categories: placed.length + placed.reduce((n, c) => n + c.subs.length, 0),
    locations: districts.length + districts.reduce((n, d) => n + d.subcounties.length, 0),
    listings: listings.length,
    chatHeads: conversations.length,
  };
}
