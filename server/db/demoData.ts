// Invented demo data: no name here belongs to a real company or person.

export interface DemoUser {
  /**
   * Stored as written and, lowercased, as username_key, which is unique: two names that differ
   * only in case make the seed fail.
   */
  username: string;
  /**
   * Plain text here; the users table receives only what seedHash makes of it.
   */
  password: string;
  fullname: string;
  email: string;
  /**
   * The seed writes this value for each user, so the column's own default does not come into play.
   */
  languageId: string;
  /** Company ids in the order the user's claim lists them. */
  companies: number[];
  /**
   * Matched without regard to case. When absent, manager_id keeps its default, the empty string. A
   * name that matches no user makes the lookup yield NULL, which the NOT NULL column refuses, and
   * the whole seed rolls back.
   */
  managerUsername?: string;
}

/**
 * The order matters: the seed empties the users table first, so SQLite numbers the rows from 1
 * again and "demo" gets id 1 after each seed. A new user goes at the end if the present ids are to
 * stay. Each company listed must exist in demoCompanies, or the foreign key of user_companies
 * refuses the link.
 */
export const demoUsers: readonly DemoUser[] = [
  {
    username: 'demo',
    password: 'demo1234',
    fullname: 'Deniz Mutlu',
    email: 'deniz.mutlu@ivra-onay.example',
    languageId: 'tr-TR',
    companies: [101, 102, 103],
  },
  {
    username: 'ayse',
    password: 'ayse1234',
    fullname: 'Ayşe Kaya',
    email: 'ayse.kaya@ivra-onay.example',
    languageId: 'tr-TR',
    companies: [103],
    managerUsername: 'demo',
  },
  {
    // Capitals, a space, an ampersand and non-ASCII letters: exercises the encoding of the sign-in body.
    username: 'Ali.Veli',
    password: 'Gizli Şifre&1+',
    fullname: 'Ali Veli',
    email: 'ali.veli@ivra-onay.example',
    languageId: 'en-US',
    companies: [104],
  },
];

export interface DemoCompany {
  /**
   * Fixed by hand and not left to SQLite, because demoUsers and demoPlan refer to companies by
   * this number.
   */
  id: number;
  /**
   * Unique in the schema, so a repeated name makes the seed fail.
   */
  name: string;
  taxNo: string;
  taxOffice: string;
  address: string;
}

/**
 * Company 103 belongs to two users and 104 to one who has no other, so the data covers both a
 * shared company and a user with a single one.
 */
export const demoCompanies: readonly DemoCompany[] = [
  {
    id: 101,
    name: 'Demirtepe Gıda A.Ş.',
    taxNo: '1110000101',
    taxOffice: 'Kozyatağı',
    address: 'Lale Sok. No:4 Ataşehir / İstanbul',
  },
  {
    id: 102,
    name: 'Mavikoy Enerji A.Ş.',
    taxNo: '1110000102',
    taxOffice: 'Karşıyaka',
    address: 'Rüzgar Cad. No:18 Bayraklı / İzmir',
  },
  {
    id: 103,
    name: 'Selvira Lojistik Ltd. Şti.',
    taxNo: '1110000103',
    taxOffice: 'Tuzla',
    address: 'Liman Yolu No:7 Tuzla / İstanbul',
  },
  {
    id: 104,
    name: 'Karaçam Tekstil A.Ş.',
    taxNo: '1110000104',
    taxOffice: 'Nilüfer',
    address: 'Organize San. 3. Cad. No:11 Nilüfer / Bursa',
  },
];

/**
 * Sellers have no table of their own: the invoices table has columns for the seller's name, tax
 * number and address, so each invoice row holds its own copy.
 */
export interface DemoSeller {
  name: string;
  prefix: string;
  taxNo: string;
  address: string;
  /**
   * priceCents is in kuruş and vatRate a whole percentage, as lineTotalCents takes them. Two boxes
   * at 84500 with a rate of 20 give a net of 169000 and a VAT of 33800. The net is rounded before
   * the VAT is taken: 2.5 litres at 4385 make 10962.5, so 10963, and the VAT of 2192.6 becomes
   * 2193.
   */
  items: readonly { description: string; unit: string; priceCents: number; vatRate: number }[];
}

export const demoSellers: readonly DemoSeller[] = [
  {
    name: 'Örnekköy Kırtasiye Ltd. Şti.',
    prefix: 'ORK',
    taxNo: '2220000001',
    address: 'Çarşı Cad. No:12 Çankaya / Ankara',
    items: [
      { description: 'A4 fotokopi kağıdı (koli)', unit: 'Koli', priceCents: 84500, vatRate: 20 },
      { description: 'Toner kartuşu', unit: 'Adet', priceCents: 215000, vatRate: 20 },
      { description: 'Dosya klasörü', unit: 'Adet', priceCents: 4750, vatRate: 20 },
    ],
  },
  {
    name: 'Yeşilvadi Ambalaj San. ve Tic. A.Ş.',
    prefix: 'YVA',
    taxNo: '2220000002',
    address: 'Sanayi Sitesi 5. Blok No:3 Gebze / Kocaeli',
    items: [
      { description: 'Oluklu mukavva kutu 40x30x30', unit: 'Adet', priceCents: 1290, vatRate: 20 },
      { description: 'Streç film 50 cm', unit: 'Rulo', priceCents: 38900, vatRate: 20 },
    ],
  },
  {
    name: 'Akarsu Bilişim Hizmetleri A.Ş.',
    prefix: 'AKB',
    taxNo: '2220000003',
    address: 'Teknopark Binası Kat:2 Sarıyer / İstanbul',
    items: [
      { description: 'Yazılım bakım hizmeti (aylık)', unit: 'Ay', priceCents: 1250000, vatRate: 20 },
      { description: 'Sunucu barındırma', unit: 'Ay', priceCents: 480000, vatRate: 20 },
      { description: 'Danışmanlık hizmeti', unit: 'Saat', priceCents: 175000, vatRate: 20 },
    ],
  },
  {
    name: 'Kuzeyrüzgarı Akaryakıt Ltd. Şti.',
    prefix: 'KRA',
    taxNo: '2220000004',
    address: 'D-100 Karayolu Üzeri No:210 Kartal / İstanbul',
    items: [
      { description: 'Motorin', unit: 'Litre', priceCents: 4385, vatRate: 20 },
      { description: 'AdBlue', unit: 'Litre', priceCents: 2450, vatRate: 20 },
    ],
  },
  {
    name: 'Çınaraltı Yemek Hizmetleri Ltd. Şti. Merkez Mutfak ve Toplu Yemek Dağıtım Birimi',
    prefix: 'CYH',
    taxNo: '2220000005',
    address: 'Fırın Sok. No:2 Yenimahalle / Ankara',
    items: [
      { description: 'Personel öğle yemeği', unit: 'Porsiyon', priceCents: 18500, vatRate: 10 },
      { description: 'Kumanya paketi', unit: 'Paket', priceCents: 9500, vatRate: 10 },
    ],
  },
  {
    name: 'Lacivert Denizcilik ve Liman İşletmeleri A.Ş.',
    prefix: 'LDL',
    taxNo: '2220000006',
    address: 'Rıhtım Cad. No:1 Mersin',
    items: [
      { description: 'Konteyner elleçleme', unit: 'TEU', priceCents: 32000, vatRate: 20 },
      { description: 'Liman ardiye ücreti', unit: 'Gün', priceCents: 15000, vatRate: 20 },
      { description: 'Navlun bedeli', unit: 'Sefer', priceCents: 950000, vatRate: 0 },
    ],
  },
  {
    name: 'Gökkuşağı Matbaacılık',
    prefix: 'GKM',
    taxNo: '2220000007',
    address: 'Basın Ekspres Yolu No:44 Bağcılar / İstanbul',
    items: [
      { description: 'Katalog baskısı', unit: 'Adet', priceCents: 2850, vatRate: 20 },
      { description: 'Kartvizit (1000 adet)', unit: 'Paket', priceCents: 65000, vatRate: 20 },
    ],
  },
];

/** Approval groups; the short and dashed forms exercise the app's short-form rule. */
export const demoGroupOffices: readonly (string | null)[] = [
  'MRK-Merkez Ofis',
  'IST-İstanbul Bölge Müdürlüğü',
  'IZM-İzmir Şube',
  'ANKARA',
  'A',
  'AB',
  null,
  '-Genel Müdürlük',
];

export const demoScenarios: readonly string[] = ['Temel Fatura', 'Ticari Fatura'];

/** How many invoices of each kind every company gets; "waiting" is per user name. */
export interface CompanyPlan {
  /**
   * Must be an id from demoCompanies, as invoices.company_id refers to that table.
   */
  companyId: number;
  /**
   * Drafts are counted apart from the waiting invoices but are assigned to the user as well: 2
   * drafts and 6 waiting make 8 for "demo" in company 101.
   */
  waiting: { username: string; drafts: number; waiting: number }[];
  decided: number;
  archived: number;
}

/**
 * The counts add up to 20, 17, 18 and 8 invoices, 63 in all. The seed test asks for at least 60
 * and for every status to occur, so little can be taken away, and it also relies on the 8 invoices
 * assigned to "demo" in company 101.
 */
export const demoPlan: readonly CompanyPlan[] = [
  { companyId: 101, waiting: [{ username: 'demo', drafts: 2, waiting: 6 }], decided: 3, archived: 9 },
  { companyId: 102, waiting: [{ username: 'demo', drafts: 1, waiting: 5 }], decided: 3, archived: 8 },
  {
    companyId: 103,
    waiting: [
      { username: 'demo', drafts: 1, waiting: 3 },
      { username: 'ayse', drafts: 1, waiting: 3 },
    ],
    decided: 2,
    archived: 8,
  },
  { companyId: 104, waiting: [{ username: 'Ali.Veli', drafts: 1, waiting: 3 }], decided: 1, archived: 3 },
];

/** Markup the sanitizer of the app must remove; it sits in the rendering of invoice 1. */
export const unsafeDemoMarkup =
  '<script>window.__ivraInvoiceScriptRan = true;</script>' +
  '<img src="data:image/gif;base64,invalid" alt="" onerror="window.__ivraInvoiceOnerrorRan = true">';
