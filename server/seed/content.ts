// The demo data's fixed content: the fictional country of Ruzuri, its places, the business
// categories and the words that listing names and descriptions are made of.
import type { Rgb, Shape } from '../lib/png';

/**
 * A second-level category, written inside its parent. The link exists only through this nesting:
 * the seeded records carry it as parent_id and parent_text, which demo.test.ts checks against the
 * parent.
 */
export interface SubCategorySeed {
  /**
   * No two sub-categories in CATEGORIES share a name, even under different parents. Keep it so,
   * because a listing's category_text shows the sub-category's name without its parent.
   */
  name: string;
  /** Words that end a listing's name in this sub-category ("Hotel", "Lodge"). */
  nouns: string[];
}

/**
 * A main category with all that is needed to seed it: its texts, its picture's shape and colours,
 * its sub-categories and the sentences for its listings. showInCategories and hasListings are
 * independent: Car Repair is shown but has no listings, while Event Venues has listings but isn't
 * shown.
 */
export interface CategorySeed {
  /**
   * demo.test.ts looks for "Hotels" and "Restaurants" by these exact names among the first eight
   * of the home grid, with "Hotels" in first place.
   */
  name: string;
  /**
   * The name in lower case, with hyphens for blanks and "and" for "&": "Bars & Pubs" gives
   * "bars-and-pubs". It is written out by hand, so a renamed category needs its slug changed as
   * well.
   */
  slug: string;
  /**
   * A heading that several categories may share: Restaurants and Bakeries are both "Food & Drink",
   * and Transport, Education and Car Repair are all "Services". Entries of one group needn't stand
   * next to each other.
   */
  group: string;
  /**
   * False only for Event Venues. Of the twelve main categories eleven are shown, and the first
   * eight of those, Hotels to Transport, fill the home grid.
   */
  showInCategories: boolean;
  /** Top-level categories without listings show the app's empty state. */
  hasListings: boolean;
  /**
   * The features a listing answers with "Yes" or "No". demo.test.ts expects the answers' keys in
   * this same order, so a purely numeric name such as "24" would break it: JavaScript puts such
   * keys first in an object. The list may not be empty, not even for a category without listings,
   * since the test requires attributes on every category.
   */
  attributes: string[];
  /**
   * Shapes repeat: Health and Car Repair both use "cross", Shopping and Education both "square".
   * Only together with the colours does a picture differ from the others.
   */
  shape: Shape;
  /**
   * Exactly two colours, each as red, green and blue from 0 to 255. Every entry puts the darker
   * one first.
   */
  colours: [Rgb, Rgb];
  /**
   * Each entry has at least one, Car Repair included. A listing's sub-category must belong to the
   * listing's own main category, which demo.test.ts checks for every product.
   */
  subs: SubCategorySeed[];
  /**
   * Whole sentences that suit any listing of the category, whichever sub-category it is in. Empty
   * only for Car Repair, the one entry without listings.
   */
  blurbs: string[];
}

// In the order the home grid shows them: the main categories with businesses first, the
// empty one and the one kept off the grid last.
export const CATEGORIES: CategorySeed[] = [
  {
    name: 'Hotels', slug: 'hotels', group: 'Stay', showInCategories: true, hasListings: true,
    attributes: ['Free Wi-Fi', 'Parking', 'Swimming pool', 'Breakfast included', 'Airport shuttle'],
    shape: 'house', colours: [[70, 45, 43], [214, 140, 69]],
    subs: [
      { name: 'Boutique Hotels', nouns: ['Hotel', 'Suites', 'Boutique Hotel'] },
      { name: 'Lodges', nouns: ['Lodge', 'Safari Lodge', 'Eco Lodge'] },
      { name: 'Guest Houses', nouns: ['Guest House', 'Inn', 'Homestay'] },
    ],
    blurbs: ['Comfortable rooms with clean linen and hot showers.', 'Friendly staff and a quiet garden to unwind in.', 'Conference rooms and catering for small events.'],
  },
  {
    name: 'Restaurants', slug: 'restaurants', group: 'Food & Drink', showInCategories: true, hasListings: true,
    attributes: ['Outdoor seating', 'Vegetarian options', 'Home delivery', 'Accepts cards', 'Open late'],
    shape: 'circle', colours: [[150, 40, 30], [240, 180, 90]],
    subs: [
      { name: 'Cafés', nouns: ['Café', 'Coffee House', 'Tea Room'] },
      { name: 'Fast Food', nouns: ['Grill', 'Chips & Chicken', 'Burger Spot'] },
      { name: 'Fine Dining', nouns: ['Restaurant', 'Bistro', 'Kitchen'] },
    ],
    blurbs: ['Fresh local dishes cooked to order every day.', 'Generous portions of grilled tilapia, matoke and pilau.', 'A relaxed place for family lunches and evening meals.'],
  },
  {
    name: 'Bakeries', slug: 'bakeries', group: 'Food & Drink', showInCategories: true, hasListings: true,
    attributes: ['Custom cakes', 'Home delivery', 'Gluten-free options'],
    shape: 'ring', colours: [[120, 70, 30], [250, 215, 160]],
    subs: [
      { name: 'Bread & Pastries', nouns: ['Bakery', 'Bakehouse', 'Bread Corner'] },
      { name: 'Cakes', nouns: ['Cakes', 'Cake House', 'Patisserie'] },
    ],
    blurbs: ['Bread baked before sunrise and pastries all day long.', 'Wedding and birthday cakes made to order.', 'Mandazi, samosas and doughnuts fresh from the oven.'],
  },
  {
    name: 'Bars & Pubs', slug: 'bars-and-pubs', group: 'Nightlife', showInCategories: true, hasListings: true,
    attributes: ['Live music', 'Happy hour', 'Outdoor seating', 'Big screen'],
    shape: 'diamond', colours: [[40, 30, 70], [160, 80, 160]],
    subs: [
      { name: 'Sports Bars', nouns: ['Sports Bar', 'Pub', 'Tavern'] },
      { name: 'Lounges', nouns: ['Lounge', 'Rooftop Lounge', 'Bar & Grill'] },
    ],
    blurbs: ['Cold drinks, good music and every football match on screen.', 'Live bands on Fridays and a DJ on Saturdays.', 'A rooftop terrace with a view over the city lights.'],
  },
  {
    name: 'Health', slug: 'health', group: 'Care', showInCategories: true, hasListings: true,
    attributes: ['Open 24 hours', 'Accepts insurance', 'Wheelchair access', 'Emergency services'],
    shape: 'cross', colours: [[20, 90, 110], [150, 220, 210]],
    subs: [
      { name: 'Clinics', nouns: ['Medical Centre', 'Clinic', 'Health Centre'] },
      { name: 'Pharmacies', nouns: ['Pharmacy', 'Chemist', 'Drug Shop'] },
      { name: 'Dentists', nouns: ['Dental Clinic', 'Dental Care', 'Smile Centre'] },
    ],
    blurbs: ['Qualified doctors and nurses, with a laboratory on site.', 'Prescriptions, baby care products and health advice.', 'Check-ups, cleaning and treatment for the whole family.'],
  },
  {
    name: 'Beauty & Spa', slug: 'beauty-and-spa', group: 'Care', showInCategories: true, hasListings: true,
    attributes: ['Walk-ins welcome', 'Home service', 'Accepts cards'],
    shape: 'stripes', colours: [[130, 40, 90], [245, 170, 200]],
    subs: [
      { name: 'Hair Salons', nouns: ['Salon', 'Hair Studio', 'Beauty Parlour'] },
      { name: 'Barbers', nouns: ['Barber Shop', 'Cuts', 'Grooming Lounge'] },
      { name: 'Spas', nouns: ['Spa', 'Wellness Spa', 'Massage Studio'] },
    ],
    blurbs: ['Braids, weaves and natural hair care by skilled stylists.', 'Sharp cuts and clean shaves at fair prices.', 'Massages, facials and manicures in a calm setting.'],
  },
  {
    name: 'Shopping', slug: 'shopping', group: 'Retail', showInCategories: true, hasListings: true,
    attributes: ['Home delivery', 'Accepts cards', 'Parking', 'Mobile money'],
    shape: 'square', colours: [[30, 80, 40], [170, 220, 120]],
    subs: [
      { name: 'Supermarkets', nouns: ['Supermarket', 'Mini Market', 'Stores'] },
      { name: 'Fashion', nouns: ['Boutique', 'Fashions', 'Tailors'] },
      { name: 'Electronics', nouns: ['Electronics', 'Phone Shop', 'Computers'] },
      { name: 'Crafts', nouns: ['Craft Shop', 'Gallery', 'Curios'] },
    ],
    blurbs: ['Everything for the home, from groceries to cleaning supplies.', 'Locally made fabrics, bags and jewellery.', 'Phones, laptops, accessories and repairs while you wait.'],
  },
  {
    name: 'Transport', slug: 'transport', group: 'Services', showInCategories: true, hasListings: true,
    attributes: ['Airport transfers', 'Open 24 hours', 'Accepts cards'],
    shape: 'triangle', colours: [[60, 60, 60], [240, 200, 60]],
    subs: [
      { name: 'Taxis', nouns: ['Taxis', 'Cabs', 'Boda Riders'] },
      { name: 'Car Hire', nouns: ['Car Hire', 'Car Rental', 'Self Drive'] },
      { name: 'Bus Services', nouns: ['Coaches', 'Bus Company', 'Shuttle'] },
    ],
    blurbs: ['Reliable drivers who know every corner of the district.', 'Well kept cars for a day, a week or a month.', 'Daily departures to every major town of Ruzuri.'],
  },
  {
    name: 'Education', slug: 'education', group: 'Services', showInCategories: true, hasListings: true,
    attributes: ['Boarding', 'Transport provided', 'Evening classes'],
    shape: 'square', colours: [[30, 50, 120], [120, 170, 240]],
    subs: [
      { name: 'Schools', nouns: ['Academy', 'High School', 'Primary School'] },
      { name: 'Driving Schools', nouns: ['Driving School', 'Driving Academy'] },
      { name: 'Tutors', nouns: ['Learning Centre', 'Tuition Centre', 'Language School'] },
    ],
    blurbs: ['Small classes and dedicated teachers.', 'Practical lessons with patient instructors.', 'Holiday programmes and exam preparation.'],
  },
  {
    name: 'Tours & Travel', slug: 'tours-and-travel', group: 'Leisure', showInCategories: true, hasListings: true,
    attributes: ['Guided tours', 'Airport pickup', 'Group discounts'],
    shape: 'triangle', colours: [[20, 100, 60], [240, 220, 130]],
    subs: [
      { name: 'Safari Operators', nouns: ['Safaris', 'Adventures', 'Expeditions'] },
      { name: 'Travel Agents', nouns: ['Travel Agency', 'Travels', 'Tours'] },
    ],
    blurbs: ['Game drives, boat trips and hikes with experienced guides.', 'Flights, hotels and visas arranged in one visit.', 'Day trips to the lakes and the Saphir Hills.'],
  },
  {
    name: 'Car Repair', slug: 'car-repair', group: 'Services', showInCategories: true, hasListings: false,
    attributes: ['Towing service', 'Genuine spare parts'],
    shape: 'cross', colours: [[90, 30, 20], [200, 120, 90]],
    subs: [{ name: 'Tyre Shops', nouns: ['Tyres'] }],
    blurbs: [],
  },
  {
    name: 'Event Venues', slug: 'event-venues', group: 'Leisure', showInCategories: false, hasListings: true,
    attributes: ['Catering', 'Sound system', 'Parking'],
    shape: 'circle', colours: [[100, 20, 60], [250, 200, 120]],
    subs: [{ name: 'Gardens & Halls', nouns: ['Gardens', 'Hall', 'Conference Centre'] }],
    blurbs: ['Gardens and halls for weddings, parties and meetings.', 'Space for up to five hundred guests.'],
  },
];

/**
 * A district with its sub-counties, nested in the same way as categories: in the seeded records a
 * sub-county names its district through its parent field.
 */
export interface DistrictSeed {
  /**
   * Repeated as district_text on the listings of the district. Some names also occur inside other
   * texts here, such as "Saphir Hills" in a Tours & Travel blurb, and a renaming has to follow
   * them by hand.
   */
  name: string;
  /**
   * Whether the place is offered as a destination. True for six districts and false for Zulimo,
   * Mekora and Halvani. demo.test.ts requires each listed place to have a photo and at least one
   * listing, so listing more districts needs enough listings to reach them all.
   */
  listed: boolean;
  /**
   * One sentence about the place. Unlisted districts have one too, so switching listed on needs no
   * new text.
   */
  details: string;
  /** Centre, for listings' GPS positions. */
  lat: number;
  /**
   * Both coordinates are decimal degrees. A negative latitude lies south of the equator, as for
   * Kavera at -0.3476; the longitudes are all positive, so east.
   */
  lng: number;
  /**
   * Three for each listed district and two for each of the others. No name occurs twice, even
   * across districts, so a sub-county's name alone tells its district.
   */
  subcounties: string[];
  /**
   * Two colours with the darker first, as for the categories, but without a shape.
   */
  colours: [Rgb, Rgb];
}

/**
 * The six listed districts come first, then the three unlisted ones. Together they hold 24
 * sub-counties: six times three and three times two.
 */
export const DISTRICTS: DistrictSeed[] = [
  { name: 'Kavera', listed: true, lat: -0.3476, lng: 32.5825, details: 'The capital of Ruzuri, on the shores of Lake Vimba.', subcounties: ['Kavera Central', 'Nsalo', 'Bukerere'], colours: [[40, 90, 160], [250, 190, 120]] },
  { name: 'Ostramo', listed: true, lat: 0.4479, lng: 33.2026, details: 'A trading town where the railway meets the river.', subcounties: ['Ostramo Town', 'Lumbe', 'Kitalo'], colours: [[30, 120, 110], [240, 230, 160]] },
  { name: 'Belunde', listed: true, lat: -0.6072, lng: 30.6545, details: 'Green hills, tea estates and crater lakes.', subcounties: ['Belunde West', 'Rwemi', 'Kagoro'], colours: [[40, 110, 50], [200, 230, 140]] },
  { name: 'Tamarin', listed: true, lat: 2.7746, lng: 32.2990, details: 'The gateway to the northern savanna parks.', subcounties: ['Tamarin Hills', 'Olwa', 'Pader East'], colours: [[160, 90, 30], [250, 220, 130]] },
  { name: 'Rundi Bay', listed: true, lat: -0.2910, lng: 31.7300, details: 'White sand beaches and fishing villages.', subcounties: ['Rundi Beach', 'Kasenyi', 'Mwera'], colours: [[20, 110, 170], [170, 230, 240]] },
  { name: 'Saphir Hills', listed: true, lat: 1.0821, lng: 34.1750, details: 'Waterfalls, coffee farms and cool mountain air.', subcounties: ['Saphir Town', 'Budadi', 'Sipi Falls'], colours: [[70, 60, 120], [200, 190, 240]] },
  { name: 'Zulimo', listed: false, lat: 1.7150, lng: 33.6110, details: 'Farmland and cattle markets.', subcounties: ['Zulimo Central', 'Atiri'], colours: [[120, 100, 40], [230, 210, 150]] },
  { name: 'Mekora', listed: false, lat: 0.0512, lng: 32.4637, details: 'Fast growing suburbs south of the capital.', subcounties: ['Mekora North', 'Kajansi'], colours: [[90, 90, 90], [210, 210, 210]] },
  { name: 'Halvani', listed: false, lat: -1.2480, lng: 29.9890, details: 'Forests and mountain gorilla treks.', subcounties: ['Halvani Town', 'Kisoro Gap'], colours: [[30, 70, 40], [140, 190, 130]] },
];

/**
 * The words that begin a listing's name, before one of the nouns: "Sunrise" and "Hotel" give
 * "Sunrise Hotel". With 40 prefixes, the nine nouns of Hotels allow 360 different names.
 * demo.test.ts expects "Sunrise Hotel", "Sunset Bakery" and at least three names containing "sun",
 * so the Sun entries have to stay.
 */
export const NAME_PREFIXES = [
  'Golden', 'Blue Lagoon', 'Lakeside', 'Royal', 'Green Valley', 'Hilltop', 'Mango Tree', 'Red Rock', 'Silver Star',
  'Palm Grove', 'Crystal', 'Savanna', 'Riverside', 'Highland', 'Unity', 'Jubilee', 'Starlight', 'Amani', 'Baraka',
  'Tulivu', 'Imani', 'Sunrise', 'Sunset', 'Sunny Side', 'Acacia', 'Twin Palms', 'Vimba', 'Pearl', 'Heritage',
  'Kingfisher', 'Crane', 'Safari', 'Orchid', 'Jacaranda', 'Zebra', 'Tamarind', 'Nile View', 'Cedar', 'Ivory', 'Sapphire',
];

/**
 * Sixteen first names against twelve last names make 192 different pairs. Stepping through both
 * lists with one shared index would give only 48 before the pairs repeat.
 */
export const FIRST_NAMES = ['Amara', 'Tomas', 'Nadia', 'Joel', 'Esther', 'Kofi', 'Lina', 'Peter', 'Grace', 'Samuel', 'Ruth', 'David', 'Mirembe', 'Okot', 'Zawadi', 'Brian'];
export const LAST_NAMES = ['Velani', 'Kerubo', 'Okello', 'Namara', 'Tumusiime', 'Achieng', 'Mugisha', 'Nakato', 'Odhiambo', 'Kiprono', 'Zuberi', 'Lutalo'];

/**
 * Lines from both sides of a conversation, customers' questions and businesses' replies. They
 * aren't a dialogue in order: the question about the price of a room is followed by a reply about
 * parking. One line names Nsalo, a sub-county of Kavera.
 */
export const CHAT_LINES = [
  'Hello, is the place open on Sunday?',
  'Do you deliver to Nsalo?',
  'Thank you, see you tomorrow at 10.',
  'How much is a room for two nights?',
  'Yes, we have parking for guests.',
  'Can I pay with mobile money?',
  'Your order is ready for pick-up.',
  'We are fully booked this weekend, sorry.',
];
