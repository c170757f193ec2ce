// Iran's 31 provinces with their main cities. Positions are approximate city centres.

export interface SeedCity {
  /**
   * Persian text as shown to users. Seeding stores it as it stands and derives search_text from it
   * with normalizeSearch, so no separate search spelling is kept here.
   */
  name: string;
  /**
   * Needs to be unique within its province only, because seedMedics matches the city slug together
   * with the province slug. A city may share its province's slug, as 'tehran' and 'isfahan' do.
   */
  slug: string;
  /**
   * Decimal degrees, like lng. Besides being stored with the city, it is the centre around which
   * generateMedics scatters medics, by up to 0.025 degrees either way.
   */
  lat: number;
  lng: number;
}

/**
 * One province with its cities nested inside. seedProvinces inserts the province first and uses
 * the id it gets back as province_id for each city, so the cities carry no reference to their
 * parent.
 */
export interface SeedProvince {
  name: string;
  /**
   * Also the key into AREA_CODES and MEDICS_PER_PROVINCE. Both are plain string records, so the
   * compiler doesn't notice a slug renamed here alone: the province would quietly fall back to
   * prefix '021' and two medics. Rename it in all three places.
   */
  slug: string;
  /**
   * Order matters: the province's k-th medic, counted from 0, goes to city k % length, so the
   * first cities are served first. With three cities and two medics the third city gets none; Qom,
   * with a single city, gets both of its medics there. An empty list would leave the province
   * without medics.
   */
  cities: SeedCity[];
}

/**
 * Keeps the table below to one line per city. Latitude comes before longitude, and since both are
 * plain numbers the compiler can't catch a swapped pair. In this table each latitude is below 40
 * and each longitude above 44, so Tehran's 35.6892, 51.389 is the right way round and a first
 * number above 44 is a slip.
 */
const city = (name: string, slug: string, lat: number, lng: number): SeedCity => ({ name, slug, lat, lng });

/**
 * The order is part of the data. Rows are inserted in this order, and generateMedics walks it with
 * one random sequence and one running position, so a province added in the middle changes the
 * names, expertises and addresses of medics after it. Tehran stands first, which is why the
 * sign-in phones, given out from the top of the medic list, land on Tehran medics. The seed reads
 * this list into the tables only while provinces is empty: an edit here doesn't reach a filled
 * database, and seeding medics there with a slug its tables lack throws.
 */
export const PROVINCES: SeedProvince[] = [
  {
    name: 'تهران',
    slug: 'tehran',
    cities: [
      city('تهران', 'tehran', 35.6892, 51.389),
      city('ری', 'rey', 35.5925, 51.4347),
      city('اسلامشهر', 'eslamshahr', 35.5522, 51.235),
      city('ورامین', 'varamin', 35.3242, 51.6457),
      city('شهریار', 'shahriar', 35.6597, 51.0592),
      city('دماوند', 'damavand', 35.7178, 52.065),
    ],
  },
  {
    name: 'البرز',
    slug: 'alborz',
    cities: [
      city('کرج', 'karaj', 35.84, 50.9391),
      city('فردیس', 'fardis', 35.723, 50.985),
      city('نظرآباد', 'nazarabad', 35.9522, 50.6075),
      city('هشتگرد', 'hashtgerd', 35.9619, 50.68),
    ],
  },
  {
    name: 'اصفهان',
    slug: 'isfahan',
    cities: [
      city('اصفهان', 'isfahan', 32.6546, 51.668),
      city('کاشان', 'kashan', 33.985, 51.41),
      city('نجف‌آباد', 'najafabad', 32.6342, 51.3668),
      city('خمینی‌شهر', 'khomeinishahr', 32.7, 51.5211),
      city('شاهین‌شهر', 'shahinshahr', 32.8628, 51.5536),
    ],
  },
  {
    name: 'فارس',
    slug: 'fars',
    cities: [
      city('شیراز', 'shiraz', 29.5918, 52.5837),
      city('مرودشت', 'marvdasht', 29.8742, 52.8025),
      city('کازرون', 'kazerun', 29.6195, 51.6541),
      city('جهرم', 'jahrom', 28.5, 53.5605),
      city('فسا', 'fasa', 28.9383, 53.6482),
    ],
  },
  {
    name: 'خراسان رضوی',
    slug: 'razavi-khorasan',
    cities: [
      city('مشهد', 'mashhad', 36.2605, 59.6168),
      city('نیشابور', 'neyshabur', 36.2133, 58.7958),
      city('سبزوار', 'sabzevar', 36.2126, 57.6819),
      city('تربت حیدریه', 'torbat-heydarieh', 35.274, 59.2195),
      city('قوچان', 'quchan', 37.106, 58.5095),
    ],
  },
  {
    name: 'خراسان شمالی',
    slug: 'north-khorasan',
    cities: [
      city('بجنورد', 'bojnurd', 37.4747, 57.329),
      city('شیروان', 'shirvan', 37.3967, 57.9294),
      city('اسفراین', 'esfarayen', 37.0764, 57.5101),
    ],
  },
  {
    name: 'خراسان جنوبی',
    slug: 'south-khorasan',
    cities: [
      city('بیرجند', 'birjand', 32.8663, 59.2211),
      city('قائن', 'qaen', 33.7265, 59.1844),
      city('طبس', 'tabas', 33.5959, 56.9244),
    ],
  },
  {
    name: 'آذربایجان شرقی',
    slug: 'east-azerbaijan',
    cities: [
      city('تبریز', 'tabriz', 38.08, 46.2919),
      city('مراغه', 'maragheh', 37.3917, 46.2397),
      city('مرند', 'marand', 38.4329, 45.7749),
      city('میانه', 'mianeh', 37.4211, 47.715),
    ],
  },
  {
    name: 'آذربایجان غربی',
    slug: 'west-azerbaijan',
    cities: [
      city('ارومیه', 'urmia', 37.5527, 45.0761),
      city('خوی', 'khoy', 38.5503, 44.9521),
      city('مهاباد', 'mahabad', 36.7631, 45.7222),
      city('میاندوآب', 'miandoab', 36.9694, 46.1027),
    ],
  },
  {
    name: 'اردبیل',
    slug: 'ardabil',
    cities: [
      city('اردبیل', 'ardabil', 38.2498, 48.2933),
      city('پارس‌آباد', 'parsabad', 39.6482, 47.9174),
      city('مشگین‌شهر', 'meshginshahr', 38.3989, 47.6819),
    ],
  },
  {
    name: 'گیلان',
    slug: 'gilan',
    cities: [
      city('رشت', 'rasht', 37.2808, 49.5832),
      city('بندر انزلی', 'bandar-anzali', 37.4727, 49.4622),
      city('لاهیجان', 'lahijan', 37.2072, 50.0039),
      city('لنگرود', 'langarud', 37.197, 50.1536),
    ],
  },
  {
    name: 'مازندران',
    slug: 'mazandaran',
    cities: [
      city('ساری', 'sari', 36.5633, 53.0601),
      city('بابل', 'babol', 36.5513, 52.6789),
      city('آمل', 'amol', 36.4696, 52.3507),
      city('قائم‌شهر', 'qaemshahr', 36.4631, 52.86),
      city('چالوس', 'chalus', 36.655, 51.4204),
    ],
  },
  {
    name: 'گلستان',
    slug: 'golestan',
    cities: [
      city('گرگان', 'gorgan', 36.8427, 54.4439),
      city('گنبد کاووس', 'gonbad-kavus', 37.25, 55.1672),
      city('علی‌آباد کتول', 'aliabad-katul', 36.9083, 54.8689),
    ],
  },
  {
    name: 'سمنان',
    slug: 'semnan',
    cities: [
      city('سمنان', 'semnan', 35.5729, 53.3971),
      city('شاهرود', 'shahrud', 36.4182, 54.9763),
      city('دامغان', 'damghan', 36.1683, 54.348),
      city('گرمسار', 'garmsar', 35.2182, 52.3409),
    ],
  },
  {
    name: 'قم',
    slug: 'qom',
    cities: [city('قم', 'qom', 34.6416, 50.8746)],
  },
  {
    name: 'مرکزی',
    slug: 'markazi',
    cities: [
      city('اراک', 'arak', 34.0917, 49.6892),
      city('ساوه', 'saveh', 35.0213, 50.3566),
      city('خمین', 'khomein', 33.6406, 50.0789),
      city('محلات', 'mahallat', 33.9111, 50.4531),
    ],
  },
  {
    name: 'قزوین',
    slug: 'qazvin',
    cities: [
      city('قزوین', 'qazvin', 36.2797, 50.0049),
      city('تاکستان', 'takestan', 36.0696, 49.6959),
      city('آبیک', 'abyek', 36.04, 50.531),
    ],
  },
  {
    name: 'زنجان',
    slug: 'zanjan',
    cities: [
      city('زنجان', 'zanjan', 36.6736, 48.4787),
      city('ابهر', 'abhar', 36.1468, 49.218),
      city('خرمدره', 'khorramdarreh', 36.2031, 49.1914),
    ],
  },
  {
    name: 'همدان',
    slug: 'hamadan',
    cities: [
      city('همدان', 'hamadan', 34.7992, 48.5146),
      city('ملایر', 'malayer', 34.2969, 48.8235),
      city('نهاوند', 'nahavand', 34.1886, 48.3769),
      city('تویسرکان', 'tuyserkan', 34.548, 48.4469),
    ],
  },
  {
    name: 'کرمانشاه',
    slug: 'kermanshah',
    cities: [
      city('کرمانشاه', 'kermanshah', 34.3142, 47.065),
      city('اسلام‌آباد غرب', 'eslamabad-gharb', 34.1094, 46.5275),
      city('کنگاور', 'kangavar', 34.5043, 47.9653),
    ],
  },
  {
    name: 'کردستان',
    slug: 'kurdistan',
    cities: [
      city('سنندج', 'sanandaj', 35.3219, 46.9862),
      city('سقز', 'saqqez', 36.2499, 46.2735),
      city('مریوان', 'marivan', 35.5219, 46.176),
      city('بانه', 'baneh', 35.9975, 45.8853),
    ],
  },
  {
    name: 'لرستان',
    slug: 'lorestan',
    cities: [
      city('خرم‌آباد', 'khorramabad', 33.4878, 48.3558),
      city('بروجرد', 'borujerd', 33.8973, 48.7516),
      city('دورود', 'dorud', 33.4955, 49.0578),
      city('الیگودرز', 'aligudarz', 33.4006, 49.6949),
    ],
  },
  {
    name: 'ایلام',
    slug: 'ilam',
    cities: [
      city('ایلام', 'ilam', 33.6374, 46.4227),
      city('دهلران', 'dehloran', 32.6941, 47.2679),
      city('ایوان', 'eyvan', 33.8272, 46.3097),
    ],
  },
  {
    name: 'خوزستان',
    slug: 'khuzestan',
    cities: [
      city('اهواز', 'ahvaz', 31.3183, 48.6706),
      city('آبادان', 'abadan', 30.3473, 48.2934),
      city('دزفول', 'dezful', 32.3811, 48.4058),
      city('خرمشهر', 'khorramshahr', 30.4397, 48.1664),
      city('شوشتر', 'shushtar', 32.0455, 48.8567),
    ],
  },
  {
    name: 'کهگیلویه و بویراحمد',
    slug: 'kohgiluyeh-boyer-ahmad',
    cities: [
      city('یاسوج', 'yasuj', 30.6682, 51.588),
      city('دوگنبدان', 'dogonbadan', 30.3586, 50.7981),
      city('دهدشت', 'dehdasht', 30.7949, 50.5646),
    ],
  },
  {
    name: 'چهارمحال و بختیاری',
    slug: 'chaharmahal-bakhtiari',
    cities: [
      city('شهرکرد', 'shahrekord', 32.3256, 50.8644),
      city('بروجن', 'borujen', 31.9652, 51.2873),
      city('فارسان', 'farsan', 32.2575, 50.5613),
    ],
  },
  {
    name: 'بوشهر',
    slug: 'bushehr',
    cities: [
      city('بوشهر', 'bushehr', 28.9234, 50.8203),
      city('برازجان', 'borazjan', 29.2666, 51.216),
      city('گناوه', 'genaveh', 29.5791, 50.517),
      city('کنگان', 'kangan', 27.837, 52.0645),
    ],
  },
  {
    name: 'هرمزگان',
    slug: 'hormozgan',
    cities: [
      city('بندرعباس', 'bandar-abbas', 27.1832, 56.2666),
      city('قشم', 'qeshm', 26.9581, 56.2719),
      city('میناب', 'minab', 27.1467, 57.0801),
      city('بندر لنگه', 'bandar-lengeh', 26.5579, 54.8807),
      city('کیش', 'kish', 26.5578, 54.0194),
    ],
  },
  {
    name: 'کرمان',
    slug: 'kerman',
    cities: [
      city('کرمان', 'kerman', 30.2839, 57.0834),
      city('رفسنجان', 'rafsanjan', 30.4067, 55.9939),
      city('سیرجان', 'sirjan', 29.452, 55.6814),
      city('بم', 'bam', 29.106, 58.357),
      city('جیرفت', 'jiroft', 28.6751, 57.7372),
    ],
  },
  {
    name: 'سیستان و بلوچستان',
    slug: 'sistan-baluchestan',
    cities: [
      city('زاهدان', 'zahedan', 29.4963, 60.8629),
      city('زابل', 'zabol', 31.0287, 61.5012),
      city('چابهار', 'chabahar', 25.2919, 60.643),
      city('ایرانشهر', 'iranshahr', 27.2025, 60.6848),
    ],
  },
  {
    name: 'یزد',
    slug: 'yazd',
    cities: [
      city('یزد', 'yazd', 31.8974, 54.3569),
      city('میبد', 'meybod', 32.2501, 54.0166),
      city('اردکان', 'ardakan', 32.31, 54.0175),
      city('بافق', 'bafq', 31.6035, 55.4025),
    ],
  },
];
