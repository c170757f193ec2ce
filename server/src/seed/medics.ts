// Invented contracted medics spread over the provinces. The list is built deterministically so
// every fresh database gets the same medics in the same order (ids are stable across machines).
import { PROVINCES } from './provinces.js';

/**
 * The slug is the link to a medic: seedMedics finds the expertise row by it, so it must equal the
 * expertise_slug the medic carries.
 */
export interface SeedExpertise {
  name: string;
  slug: string;
}

/**
 * Refers to expertise, province and city by slug, since ids exist only once the rows are inserted.
 * seedMedics throws when a slug finds no row.
 */
export interface SeedMedic {
  first_name: string;
  last_name: string;
  expertise_slug: string;
  province_slug: string;
  city_slug: string;
  telephone: string;
  address: string;
  lat: number;
  lng: number;
  /** Ten-digit mobile number (without the leading 0) that signs in as this medic. */
  login_phone?: string;
}

/**
 * generateMedics picks by position, so adding or reordering entries gives many generated medics
 * another expertise.
 */
export const EXPERTISES: SeedExpertise[] = [
  { name: 'پزشک عمومی', slug: 'general-practitioner' },
  { name: 'دندانپزشک', slug: 'dentist' },
  { name: 'متخصص داخلی', slug: 'internal-medicine' },
  { name: 'متخصص کودکان', slug: 'pediatrics' },
  { name: 'متخصص زنان و زایمان', slug: 'obstetrics-gynecology' },
  { name: 'متخصص قلب و عروق', slug: 'cardiology' },
  { name: 'متخصص پوست و مو', slug: 'dermatology' },
  { name: 'متخصص چشم', slug: 'ophthalmology' },
  { name: 'متخصص گوش، حلق و بینی', slug: 'otolaryngology' },
  { name: 'متخصص ارتوپدی', slug: 'orthopedics' },
  { name: 'متخصص مغز و اعصاب', slug: 'neurology' },
  { name: 'روانپزشک', slug: 'psychiatry' },
];

export const FIRST_NAMES = [
  'علی',
  'مریم',
  'حسین',
  'زهرا',
  'محمد',
  'فاطمه',
  'رضا',
  'سارا',
  'مهدی',
  'نرگس',
  'امیر',
  'لیلا',
  'حمید',
  'الهام',
  'سعید',
  'پریسا',
  'مجید',
  'شیرین',
  'بهرام',
  'نسرین',
  'کاوه',
  'مهسا',
  'فرهاد',
  'آزاده',
  'کامران',
  'سمیرا',
  'پیمان',
  'یگانه',
  'داریوش',
  'هانیه',
  'بابک',
];

export const LAST_NAMES = [
  'احمدی',
  'رضایی',
  'کریمی',
  'حسینی',
  'محمدی',
  'موسوی',
  'جعفری',
  'صادقی',
  'رحیمی',
  'نوروزی',
  'کاظمی',
  'قاسمی',
  'اکبری',
  'شریفی',
  'طاهری',
  'یزدانی',
  'فرهمند',
  'نیک‌نام',
  'صالحی',
  'بهرامی',
  'توکلی',
  'امینی',
  'مرادی',
  'زارعی',
  'پاکزاد',
  'سلیمانی',
  'فتحی',
  'عباسیان',
  'خسروی',
  'ملکی',
  'روشن',
  'آرین‌پور',
  'دلاوری',
  'شکوهی',
  'افشار',
  'بهشتی',
  'حیدری',
];

const STREETS = [
  'خیابان امام',
  'خیابان آزادی',
  'بلوار کشاورز',
  'خیابان انقلاب',
  'خیابان ولیعصر',
  'بلوار پاسداران',
  'خیابان شریعتی',
  'خیابان فردوسی',
  'بلوار جمهوری',
  'خیابان بهار',
  'خیابان حافظ',
  'بلوار معلم',
];

/**
 * Keyed by province slug and kept as text for the leading zero. A slug without an entry falls back
 * to '021' in generateMedics.
 */
const AREA_CODES: Record<string, string> = {
  tehran: '021',
  alborz: '026',
  isfahan: '031',
  fars: '071',
  'razavi-khorasan': '051',
  'north-khorasan': '058',
  'south-khorasan': '056',
  'east-azerbaijan': '041',
  'west-azerbaijan': '044',
  ardabil: '045',
  gilan: '013',
  mazandaran: '011',
  golestan: '017',
  semnan: '023',
  qom: '025',
  markazi: '086',
  qazvin: '028',
  zanjan: '024',
  hamadan: '081',
  kermanshah: '083',
  kurdistan: '087',
  lorestan: '066',
  ilam: '084',
  khuzestan: '061',
  'kohgiluyeh-boyer-ahmad': '074',
  'chaharmahal-bakhtiari': '038',
  bushehr: '077',
  hormozgan: '076',
  kerman: '034',
  'sistan-baluchestan': '054',
  yazd: '035',
};

/** How many medics each province gets; the rest get two. */
const MEDICS_PER_PROVINCE: Record<string, number> = {
  tehran: 8,
  isfahan: 3,
  fars: 3,
  'razavi-khorasan': 3,
  'east-azerbaijan': 3,
};

/** The medics that can sign in, in seed order: the first three Tehran medics. */
export const MEDIC_LOGIN_PHONES = [
  '9120000001',
  '9120000002',
  '9120000003',
  '9120000004',
  '9120000005',
  '9120000006',
];

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
/**
 * Swaps each ASCII digit for the character at that index, so 17 becomes '۱۷'.
 */
const toPersianDigits = (n: number): string =>
  String(n).replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)] ?? d);

/** A small seeded generator, so positions and numbers are the same on every run. */
export function seededRandom(seed: number): () => number {
  // Cuts the seed to an unsigned 32-bit number. Each generator keeps its own state, so two of them
  // don't disturb each other.
  let state = seed >>> 0;
  return () => {
    // Wraps at 2^32. The step is odd, so the state takes every 32-bit value before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits; a plain product can pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned, then divided by 2^32: the result is at least 0 and below 1, so Math.floor(random()
    // * n) stays a valid index for n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Builds `count` medics over the provinces in the given shares. Exported for the benchmark, which
 * needs thousands of them.
 */
export function generateMedics(perProvince: (slug: string) => number, seed: number): SeedMedic[] {
  const random = seededRandom(seed);
  const medics: SeedMedic[] = [];
  for (const province of PROVINCES) {
    const count = perProvince(province.slug);
    for (let k = 0; k < count; k++) {
      // Position in the whole list, while k restarts in each province.
      const i = medics.length;
      // Wraps around the cities: Tehran has six, so its seventh medic (k = 6) is in the first city
      // again.
      const city = province.cities[k % province.cities.length];
      // For i = 9, k = 1 this is 46 % 12 = 10, neurology.
      const expertise = EXPERTISES[(i * 5 + k) % EXPERTISES.length];
      // Comes before the draws, so a skipped slot uses up no random numbers. A province without
      // cities ends here, as k % 0 is NaN.
      if (!city || !expertise) continue;
      // Each medic takes six draws in a fixed order: street, alley, plate, subscriber, lat, lng.
      // Adding or moving a draw changes the data of the medics after it.
      const street = STREETS[Math.floor(random() * STREETS.length)] ?? 'خیابان امام';
      const alley = 1 + Math.floor(random() * 40);
      const plate = 1 + Math.floor(random() * 250);
      // Between 20000000 and 99999998, so it has eight digits without padding.
      const subscriber = String(20000000 + Math.floor(random() * 79999999));
      medics.push({
        first_name: FIRST_NAMES[(i * 7) % FIRST_NAMES.length] ?? 'علی',
        last_name: LAST_NAMES[(i * 11 + Math.floor(i / LAST_NAMES.length)) % LAST_NAMES.length] ?? 'احمدی',
        expertise_slug: expertise.slug,
        province_slug: province.slug,
        city_slug: city.slug,
        telephone: `${AREA_CODES[province.slug] ?? '021'}-${subscriber}`,
        address: `${street}، کوچه ${toPersianDigits(alley)}، پلاک ${toPersianDigits(plate)}`,
        // Within about 3 km of the city centre.
        lat: Math.round((city.lat + (random() - 0.5) * 0.05) * 1e6) / 1e6,
        lng: Math.round((city.lng + (random() - 0.5) * 0.05) * 1e6) / 1e6,
      });
    }
  }
  return medics;
}

/**
 * Built once when the module loads: 8 for Tehran, 3 for each of four provinces and 2 for each of
 * the other 26, 72 in all.
 */
export const MEDICS: SeedMedic[] = generateMedics((slug) => MEDICS_PER_PROVINCE[slug] ?? 2, 1402).map(
  (medic, i) => {
    // Phones go by list position; past the end of the phones this is undefined, the medic stays as
    // it is and seedMedics creates no account for it.
    const login_phone = MEDIC_LOGIN_PHONES[i];
    return login_phone ? { ...medic, login_phone } : medic;
  },
);
