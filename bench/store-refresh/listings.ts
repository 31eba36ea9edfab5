// 10,000 listings like the server sends them (every key of the listing record), built from
// a fixed seed so every run measures the same answer.
export const LISTING_COUNT = 10_000;

const WORDS = ['Sunrise', 'Sunset', 'Lakeside', 'Royal', 'Green', 'Golden', 'Market', 'Hill', 'River', 'Palm', 'Cedar', 'Blue'];
const KINDS = ['Hotel', 'Bakery', 'Pharmacy', 'Garage', 'Salon', 'Restaurant', 'Clinic', 'School', 'Pub', 'Lodge'];
const DISTRICTS = ['Gitega', 'Muramvya', 'Ngozi', 'Kayanza', 'Bururi', 'Makamba'];
const ATTRIBUTES = ['Wi-Fi', 'Parking', 'Delivery', 'Card payment', 'Open on Sunday', 'Wheelchair access'];

/**
 * A linear congruential generator: the same seed gives the same sequence. The product stays below
 * 2^53 for a 32-bit state, so it is exact before >>> 0 wraps it to 32 bits. Dividing by 2^32 gives
 * a value from 0 up to but not including 1.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Every random value comes from one shared sequence, so adding, removing or reordering a draw
 * changes all the listings after it, and with them the measured body.
 */
export function makeListings(count = LISTING_COUNT): Record<string, unknown>[] {
  const next = random(20240501);
  // The draw is always below 1, so the index never reaches the list's length.
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  const listings: Record<string, unknown>[] = [];
  for (let i = 1; i <= count; i++) {
    // Each 97th name holds an apostrophe, which also reaches the description and keywords. The
    // trailing number keeps names distinct.
    const name = `${pick(WORDS)} ${pick(KINDS)}${i % 97 === 0 ? " O'Neil's" : ''} ${i}`;
    const district = Math.floor(next() * DISTRICTS.length);
    const summary: Record<string, string> = {};
    for (const a of ATTRIBUTES) summary[a] = next() < 0.5 ? 'Yes' : 'No';
    // One to three photos. With at most three, i * 10 + k stays unique: listing 12 gets 120 to
    // 122. Photo 0 always exists, so feature_photo below names a listed file.
    const photos = Array.from({ length: 1 + Math.floor(next() * 3) }, (_, k) => ({
      id: i * 10 + k,
      src: `listing-${i}-${k}.jpg`,
      thumbnail: `listing-${i}-${k}_thumb.jpg`,
      type: 'Product',
      product_id: String(i),
    }));
    listings.push({
      id: i,
      name,
      metric: 'unit',
      currency: 'BIF',
      description: `${name} serves the people of ${DISTRICTS[district]} every day of the week. Ask for our weekly offers and find us near the main road.`,
      summary: JSON.stringify(summary),
      price_1: (-3.4 + next()).toFixed(6),
      price_2: (29.3 + next()).toFixed(6),
      feature_photo: `listing-${i}-0.jpg`,
      rates: JSON.stringify(photos),
      date_added: '2024-04-0' + (1 + (i % 9)) + ' 10:00:00',
      date_updated: '2024-05-01 08:30:00',
      user: String(1 + (i % 40)),
      category: String(1 + (i % 8)),
      sub_category: String(20 + (i % 24)),
      supplier: '',
      url: '',
      status: 'active',
      in_stock: 'Yes',
      keywords: name.toLowerCase(),
      p_type: 'business',
      local_id: '',
      local_text: '',
      updated_at: '2024-05-01T08:30:00.000000Z',
      created_at: '2024-04-01T10:00:00.000000Z',
      category_id: String(20 + (i % 24)),
      category_text: pick(KINDS) + 's',
      district_id: String(100 + district),
      district_text: DISTRICTS[district],
      subcounty_id: String(300 + (i % 50)),
      subcounty_text: 'Zone ' + (i % 50),
      village: 'Village ' + (i % 120),
      address: 'Plot ' + i + ', Avenue ' + (i % 30),
      phone_number_1: '+25779' + String(1000000 + i).slice(1),
      phone_number_2: '',
      email: `contact${i}@example.bi`,
      website: i % 5 === 0 ? `https://listing${i}.example.bi` : '',
    });
  }
  return listings;
}

/** The answer body of the listing endpoint: newest first, in the order the server sends. */
export function listingAnswer(count = LISTING_COUNT): string {
  // Ids are made ascending, so reversing puts the highest first. The array is fresh, so reversing
  // in place affects no one else.
  return JSON.stringify({ code: 1, message: 'Listings', data: makeListings(count).reverse() });
}

/** The rows in ascending id order, the fastest order to insert them in (a stable sort). */
export function byId<T extends Record<string, unknown>>(rows: T[]): T[] {
  // Sorts the caller's array in place and returns that same array.
  return rows.sort((a, b) => Number(a['id']) - Number(b['id']));
}

/**
 * Supplies both the column list and the binding order of the insert statements, so each name must
 * exist in the table and match a listing key; a name without a key would be stored as null.
 */
export const PRODUCT_COLUMNS = ['id', 'name', 'metric', 'currency', 'description', 'summary', 'price_1', 'price_2', 'feature_photo', 'rates', 'date_added', 'date_updated', 'user', 'category', 'sub_category', 'supplier', 'url', 'status', 'in_stock', 'keywords', 'p_type', 'local_id', 'local_text', 'updated_at', 'created_at', 'category_id', 'category_text', 'district_id', 'district_text', 'subcounty_id', 'subcounty_text', 'village', 'address', 'phone_number_1', 'phone_number_2', 'email', 'website'];

/**
 * Sorts a copy, so the runs keep their order for printing. 3, 1, 2 gives 2; 4, 1, 3, 2 gives 2.5.
 * An empty list gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
