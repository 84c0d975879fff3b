/** What the demo accounts hold: names, captions and messages of a Turkish wedding. */

export const DEMO_COUPLE = {
  fullName: 'Ayşe Yıldız',
  email: 'demo.cift@orkalen.demo',
  partner1Name: 'Ayşe',
  partner2Name: 'Mehmet',
  title: 'Ayşe & Mehmet Düğün Arşivi',
  welcomeMessage:
    'Hayatımızın en güzel gününde yanımızda olduğunuz için teşekkür ederiz. Anılarınızı bizimle paylaşın!',
  /** Days between the wedding and today. */
  weddingDaysAgo: 5,
} as const;

/**
 * The hall side of the demo. `primaryVenue` and `secondVenue` are what the venue indexes 0 and 1
 * in the wedding rows stand for. `adminEmail` and the staff's address and user name also serve as
 * search keys when the demo data is removed, while `email` is just the hall's contact address.
 */
export const DEMO_HALL = {
  adminFullName: 'Kemal Aydın',
  adminEmail: 'demo.salon@orkalen.demo',
  organizationName: 'Teknoloji Düğün Salonu',
  phone: '+90 212 555 01 26',
  email: 'iletisim@teknolojidugun.demo',
  address: 'Levent Mah. Çiçek Sok. No: 12, Beşiktaş',
  city: 'İstanbul',
  latitude: 41.0812,
  longitude: 29.0111,
  primaryVenue: {
    name: 'Kristal Salon',
    capacity: 600,
    description: 'Ana salon, sahne ve dans pisti',
  },
  secondVenue: { name: 'Bahçe Salonu', capacity: 350, description: 'Açık hava bahçe düğünleri' },
  staff: {
    fullName: 'Selin Arslan',
    email: 'selin.arslan@teknolojidugun.demo',
    username: 'demo.personel',
  },
} as const;

/**
 * Carries no user name or password, because those come from the settings. The address is one of
 * the keys by which removal finds this account again.
 */
export const DEMO_ADMIN = { fullName: 'Platform Yöneticisi', email: 'admin@orkalen.demo' } as const;

/**
 * One photo per caption, and the position decides its render variant, time, album, favourite mark
 * and download mark. The twelve here plus three imported copies make the 15 photos the dashboard
 * test expects.
 */
export const OWN_PHOTO_CAPTIONS = [
  'Nikâh masası',
  'Yüzükler',
  'Gelin hazırlığı',
  'Damat hazırlığı',
  'İlk bakış',
  'Aile fotoğrafı',
  'Kına gecesi',
  'Pasta kesimi',
  'Gelin buketi',
  'Gün batımında',
  'Arkadaşlarla',
  'Düğün dansı',
];

/**
 * Each entry is rendered as one WAV tone from its list of frequencies. The entries name no author,
 * and the first becomes a favourite.
 */
export const OWN_VOICE_NOTES = [
  { frequencies: [523, 659, 784], noteMs: 600 },
  { frequencies: [440, 554, 659, 880], noteMs: 500 },
];

/**
 * Stamped 7, 14 and 21 hours before the seed runs, so the first is the newest. The second is
 * marked as a favourite.
 */
export const OWN_MESSAGES = [
  { author: 'Ayşe', text: 'Bu günü hiç unutmayacağız. Her şey hayal ettiğimizden de güzeldi.' },
  { author: 'Mehmet', text: 'Sevgili eşime: Seninle her gün yeniden başlamak ne güzel.' },
  { author: 'Annem Fatma', text: 'Kızım, Allah mesut etsin, bir yastıkta kocayın.' },
];

/**
 * The position picks the album: own photos are dealt out in turn, and imported copies go to the
 * last one. The test requires something in every album.
 */
export const ALBUM_NAMES = ['Nikâh', 'Kına Gecesi', 'Düğün Gecesi'];

/**
 * The first three are rendered a second time as the couple's imported copies, matched by position.
 */
export const GUEST_PHOTOS = [
  { author: 'Elif Demir', caption: 'Masamızdan sevgiler' },
  { author: 'Burak Şahin', caption: 'Gelin ve damat' },
  { author: 'Zeynep Kaya', caption: 'Dans pisti' },
  { author: 'Emre Öztürk', caption: 'Kristal Salon' },
  { author: 'Hatice Çelik', caption: 'Takı merasimi' },
  { author: 'Mustafa Koç', caption: 'Gecenin sonu' },
];

/**
 * Placed at odd steps of 31 minutes, which gives 51 and 113 minutes after the wedding opens.
 */
export const GUEST_VOICE_NOTES = [
  { author: 'Gülay Teyze', frequencies: [392, 494, 587], noteMs: 700 },
  { author: 'Oğuz Yurt', frequencies: [330, 415, 494, 659], noteMs: 450 },
];

/**
 * Sent 20, 78, 136 and 194 minutes into the couple's wedding. A sixth entry would land at 310
 * minutes, after the 270-minute window has closed.
 */
export const GUEST_MESSAGES = [
  { author: 'Deniz Aksoy', text: 'Ömür boyu mutluluklar dileriz, ikinize de çok yakıştı!' },
  { author: 'Cem & Aslı', text: 'Harika bir geceydi, emeğinize sağlık. Nice mutlu yıllara!' },
  { author: 'İbrahim Amca', text: 'Bir ömür boyu mesut olun evlatlarım.' },
  { author: 'Sena Güler', text: 'Gelinimiz çok güzeldi, damadımız çok yakışıklı. Tebrikler!' },
];

/** Another couple's wedding, live at the hall right now. */
export const LIVE_WEDDING = {
  brideName: 'Zeynep',
  groomName: 'Burak',
  welcomeMessage:
    'Mutluluğumuza ortak olduğunuz için teşekkürler! Anılarınızı bırakmayı unutmayın.',
  messages: [
    { author: 'Can Erdem', text: 'Şu an salondayız, her şey çok güzel! Mutluluklar!' },
    { author: 'Merve Tan', text: 'Gelin çok şık, tebrikler!' },
  ],
};

/** Weddings still to come; days from today, venue index, times and status. */
export const UPCOMING_WEDDINGS = [
  {
    brideName: 'Ece',
    groomName: 'Kaan',
    inDays: 3,
    venue: 0,
    start: '19:00',
    end: '23:30',
    status: 'ACTIVE',
  },
  {
    brideName: 'Buse',
    groomName: 'Onur',
    inDays: 6,
    venue: 1,
    start: '18:00',
    end: '22:00',
    status: 'ACTIVE',
  },
  {
    brideName: 'Melis',
    groomName: 'Arda',
    inDays: 10,
    venue: 0,
    start: '20:00',
    end: '00:30',
    status: 'PASSIVE',
  },
  {
    brideName: 'Derya',
    groomName: 'Serkan',
    inDays: 17,
    venue: 1,
    start: '17:30',
    end: '21:30',
    status: 'ACTIVE',
  },
  {
    brideName: 'İrem',
    groomName: 'Tolga',
    inDays: 24,
    venue: 0,
    start: '19:30',
    end: '23:59',
    status: 'ACTIVE',
  },
] as const;

/**
 * Address and full name together identify this row at removal, so a seeded request is found again
 * just while both still match.
 */
export const DATA_REQUEST = {
  fullName: 'Hakan Yılmaz',
  email: 'hakan.yilmaz@example.com',
  requestType: 'ACCESS',
  message: 'Hakkımda tutulan kişisel verilerin bir kopyasını talep ediyorum.',
} as const;
