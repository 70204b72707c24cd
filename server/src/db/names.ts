// Name pools for the invented department. Places are built from syllables, so they belong to no real map.
import type { Random } from './random';

/**
 * Entries are picked by index from a seeded stream, so adding, removing or reordering any of them
 * changes the names that an existing seed produces.
 */
const PLACE_HEADS = [
  'Kot',
  'Bal',
  'Sun',
  'Har',
  'Bir',
  'Dev',
  'Gan',
  'Jam',
  'Kal',
  'Lakh',
  'Man',
  'Nan',
  'Pal',
  'Rang',
  'Sal',
  'Tal',
  'Ud',
  'Ban',
  'Chand',
  'Dhan',
  'Gop',
  'Hir',
  'Kes',
  'Kus',
  'Mah',
  'Nar',
  'Raj',
  'Sar',
  'Shiv',
  'Son',
  'Tar',
  'Baj',
  'Bel',
  'Bhim',
  'Dal',
  'Gar',
  'Jhar',
  'Kan',
  'Mor',
  'Pip',
  'Rai',
  'Sim',
  'Tik',
  'Amb',
  'Ark',
  'Bor',
  'Chir',
  'Dun',
  'Haldi',
  'Jor',
  'Kair',
  'Lun',
  'Mund',
  'Nil',
  'Pat',
  'Rud',
  'Sagar',
  'Teli',
  'Ujal',
  'Van',
] as const;
const PLACE_LINKS = ['', '', 'a', 'i', 'u', 'ra', 'ri', 'la', 'na', 'ma', 'ka', 'ba', 'ta', 'sa'] as const;
const PLACE_TAILS = [
  'pur',
  'garh',
  'kot',
  'nagar',
  'pali',
  'pada',
  'gaon',
  'bahal',
  'dih',
  'tola',
  'khand',
  'ganj',
  'sar',
  'kund',
  'giri',
  'bad',
  'hat',
  'munda',
  'jhari',
  'beda',
  'dera',
  'wada',
  'ghati',
  'tand',
] as const;
const DISTRICT_TAILS = ['garh', 'pur', 'nagar', 'kot', 'bad', 'ganj', 'giri', 'khand', 'sar'] as const;

function capitalise(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

// no link vowel after a head that ends in one: Haldipur, not Haldiapur
function join(head: string, link: string, tail: string): string {
  // The link is dropped only when both sides of the joint are vowels: Haldi + a + pur gives
  // Haldipur, while Haldi + ra + pur stays Haldirapur.
  return capitalise(/[aeiou]$/.test(head) && /^[aeiou]/.test(link) ? head + tail : head + link + tail);
}

export function placeName(rng: Random): string {
  // Arguments are evaluated left to right, so each name takes exactly three draws in this order,
  // even when join then drops the link.
  return join(rng.pick(PLACE_HEADS), rng.pick(PLACE_LINKS), rng.pick(PLACE_TAILS));
}

export function districtName(rng: Random): string {
  return join(rng.pick(PLACE_HEADS), rng.pick(['', 'a', 'i', 'u']), rng.pick(DISTRICT_TAILS));
}

/** Draws names until one is new to `taken`; the name is then added to it. */
export function uniqueName(taken: Set<string>, draw: () => string): string {
  // The cap keeps a nearly used-up pool from looping forever. How far this advances the stream
  // behind `draw` depends on what `taken` already holds.
  for (let i = 0; i < 50; i++) {
    const name = draw();
    if (!taken.has(name)) {
      taken.add(name);
      return name;
    }
  }
  // After 50 repeats one more draw becomes the base and is numbered from 2: "Kotpur 2", then
  // "Kotpur 3" if that is taken. This ends because `taken` is finite.
  const base = draw();
  for (let n = 2; ; n++) {
    const name = `${base} ${n}`;
    if (!taken.has(name)) {
      taken.add(name);
      return name;
    }
  }
}

const FIRST_NAMES = [
  'Anirudh',
  'Bhavna',
  'Chetan',
  'Deepa',
  'Eshan',
  'Farida',
  'Gautam',
  'Hema',
  'Indrajit',
  'Jyoti',
  'Kiran',
  'Lata',
  'Mohan',
  'Nandini',
  'Omkar',
  'Pallavi',
  'Rakesh',
  'Sunita',
  'Tapan',
  'Usha',
  'Vikram',
  'Yamini',
  'Arjun',
  'Bina',
  'Dilip',
  'Gita',
  'Harish',
  'Kavita',
  'Manas',
  'Niranjan',
  'Pritam',
  'Rashmi',
  'Sanjay',
  'Swati',
  'Tarun',
  'Vandana',
] as const;
const SURNAMES = [
  'Sahu',
  'Mishra',
  'Das',
  'Mohanty',
  'Singh',
  'Agarwal',
  'Pradhan',
  'Nayak',
  'Behera',
  'Patel',
  'Rao',
  'Kulkarni',
  'Verma',
  'Tiwari',
  'Joshi',
  'Menon',
  'Iyer',
  'Chatterjee',
  'Bose',
  'Reddy',
  'Naidu',
  'Yadav',
  'Khan',
  'Gupta',
] as const;

export function personName(rng: Random): string {
  // 36 first names and 24 surnames give 864 combinations, so repeats are to be expected; nothing
  // here checks for them.
  return `${rng.pick(FIRST_NAMES)} ${rng.pick(SURNAMES)}`;
}

const TRADE_HEADS = [
  'Shree',
  'Sai',
  'Maa',
  'New',
  'Bharat',
  'Laxmi',
  'Jai',
  'Durga',
  'Ganesh',
  'Om',
  'Royal',
  'Eastern',
  'Hindustan',
  'Star',
  'Unique',
  'National',
  'Balaji',
  'Krishna',
  'Pioneer',
  'Sagar',
] as const;
const TRADE_TAILS = ['', '', ' Enterprises', ' & Sons', ' Pvt. Ltd.', ' & Co.', ' Agencies'] as const;
/**
 * Keyed by dealerName's `dealerType`; a type without an entry here makes the pick throw.
 */
const TRADE_WORDS: Record<number, readonly string[]> = {
  1: ['Coal Depot', 'Coal Traders', 'Fuels', 'Coal Carriers', 'Coke & Coal'],
  2: ['Minerals', 'Ores', 'Ores & Alloys', 'Mineral Traders', 'Metallics'],
  3: ['Stone Suppliers', 'Sand Suppliers', 'Building Materials', 'Stone Crusher', 'Aggregates', 'Brick Works'],
};

export function dealerName(rng: Random, dealerType: number, place: string): string {
  // The second chance is drawn only when the first fails: 30% get a surname, 0.7 × 0.3 = 21% the
  // place and the remaining 49% a trade head. The number of draws therefore varies from dealer to
  // dealer.
  const head = rng.chance(0.3) ? rng.pick(SURNAMES) : rng.chance(0.3) ? place : rng.pick(TRADE_HEADS);
  // The tail follows the trade word with no separator, so it has to bring its own leading space.
  return `${head} ${rng.pick(TRADE_WORDS[dealerType])}${rng.pick(TRADE_TAILS)}`.replace(/\s+/g, ' ').trim();
}
