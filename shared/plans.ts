/**
 * Holds the plan catalogue for halls and couples, and derives entitlement rows and prices from it.
 * hallPlan and couplePlan build frozen plans from a code, a size and a price, and ALL_PLANS joins
 * both lists for findPlan. planEntitlementRows turns the differently shaped entitlements of the
 * two audiences into one list of keys and values. Prices are whole kuruş, and both price functions
 * share one rounding rule.
 */
export const GiB = 1073741824;
export const MiB = 1048576;

export const VAT_RATE_PERCENT = 20;
/**
 * Used as the fallback for a couple plan without retentionDays. The plan builders and feature
 * texts write 15 themselves, so a change here does not reach them.
 */
export const FILE_RETENTION_DAYS = 15;
export const INCLUDED_VENUES_PER_HALL_PLAN = 1;
export const EXTRA_VENUE_PRICE_PERCENT = 50;

export type PlanAudience = 'HALL' | 'COUPLE';

export interface HallEntitlements {
  readonly perWeddingQuotaBytes: number;
  readonly maxActiveWeddingsPerMonth: number;
  readonly weddingMediaRetentionDays: number;
}

export interface CoupleEntitlements {
  readonly storageQuotaBytes: number;
  readonly accessMonths: number;
  /** Absent means the default of FILE_RETENTION_DAYS. */
  readonly retentionDays?: number;
}

/**
 * The type parameter ties each audience to its own codes, so a hall plan with a couple code does
 * not compile.
 */
interface PlanBase<Code extends string> {
  readonly code: Code;
  readonly name: string;
  readonly priceKurus: number;
  readonly currency: 'TRY';
  readonly billingPeriodMonths: number;
  readonly sortOrder: number;
  /**
   * Either true or left out, never false, so a test for the key and a test for its value agree.
   */
  readonly highlight?: true;
  readonly features: readonly string[];
}

export type HallPlanCode = 'HALL_5GB' | 'HALL_10GB' | 'HALL_15GB';
export type CouplePlanCode = 'COUPLE_5GB' | 'COUPLE_10GB' | 'COUPLE_15GB';
export type PlanCode = HallPlanCode | CouplePlanCode;

export interface HallPlan extends PlanBase<HallPlanCode> {
  readonly audience: 'HALL';
  readonly entitlements: HallEntitlements;
}

export interface CouplePlan extends PlanBase<CouplePlanCode> {
  readonly audience: 'COUPLE';
  readonly entitlements: CoupleEntitlements;
}

/**
 * audience is the discriminant: checking it tells the compiler which entitlements a plan carries.
 */
export type Plan = HallPlan | CouplePlan;

/**
 * The 30 weddings and 15 days are plain text here and must be changed together with the
 * entitlements in hallPlan.
 */
function hallFeatures(sizeGb: number): readonly string[] {
  return Object.freeze([
    `Her düğün için ${sizeGb} GB medya alanı`,
    'Ayda maksimum 30 aktif düğün',
    'Her düğünün dosya saklama süresi 15 gün',
    'Salon için sabit QR kod',
    'Otomatik aktif düğün yönlendirmesi',
    'Salon yönetim paneli',
    'Personel hesapları',
    'Medya yönetimi',
    'Raporlama',
  ]);
}

function coupleFeatures(sizeGb: number): readonly string[] {
  return Object.freeze([
    `${sizeGb} GB kişisel medya alanı`,
    '15 gün dosya tutulma ve indirme süresi',
    'Fotoğraf, video, sesli ve yazılı mesajlar',
    'İndirme, paylaşma, favoriler ve albümler',
    'Salon aboneliğinden bağımsız kişisel QR kod',
    'Mobil ve web erişim desteği',
  ]);
}

/**
 * The size feeds the name, the first feature and the quota, so these cannot disagree: 10 gives
 * 'Salon 10 GB' and 10 * GiB = 10737418240 bytes.
 */
function hallPlan(
  code: HallPlanCode,
  sizeGb: number,
  priceKurus: number,
  sortOrder: number,
  highlight: boolean,
): HallPlan {
  // The outer freeze leaves nested values open, so entitlements are frozen here and features in
  // hallFeatures. Spreading an empty object when highlight is false leaves the key out altogether.
  return Object.freeze({
    code,
    audience: 'HALL',
    name: `Salon ${sizeGb} GB`,
    priceKurus,
    currency: 'TRY',
    billingPeriodMonths: 12,
    sortOrder,
    ...(highlight ? { highlight: true as const } : {}),
    features: hallFeatures(sizeGb),
    entitlements: Object.freeze({
      perWeddingQuotaBytes: sizeGb * GiB,
      maxActiveWeddingsPerMonth: 30,
      weddingMediaRetentionDays: 15,
    }),
  });
}

/**
 * Works like hallPlan, but with a quota for the couple's own storage and a period of access in
 * months in place of a monthly wedding limit.
 */
function couplePlan(
  code: CouplePlanCode,
  sizeGb: number,
  priceKurus: number,
  sortOrder: number,
  highlight: boolean,
): CouplePlan {
  return Object.freeze({
    code,
    audience: 'COUPLE',
    name: `${sizeGb} GB`,
    priceKurus,
    currency: 'TRY',
    billingPeriodMonths: 12,
    sortOrder,
    ...(highlight ? { highlight: true as const } : {}),
    features: coupleFeatures(sizeGb),
    entitlements: Object.freeze({
      storageQuotaBytes: sizeGb * GiB,
      accessMonths: 12,
      retentionDays: 15,
    }),
  });
}

export const HALL_PLANS: readonly HallPlan[] = Object.freeze([
  hallPlan('HALL_5GB', 5, 2000000, 1, false),
  hallPlan('HALL_10GB', 10, 2500000, 2, true),
  hallPlan('HALL_15GB', 15, 3000000, 3, false),
]);

export const COUPLE_PLANS: readonly CouplePlan[] = Object.freeze([
  couplePlan('COUPLE_5GB', 5, 250000, 1, false),
  couplePlan('COUPLE_10GB', 10, 400000, 2, true),
  couplePlan('COUPLE_15GB', 15, 600000, 3, false),
]);

/**
 * Halls come first, then couples. sortOrder restarts at 1 for each audience, so sorting this
 * joined list by it would mix the two.
 */
export const ALL_PLANS: readonly Plan[] = Object.freeze([...HALL_PLANS, ...COUPLE_PLANS]);

/**
 * Written out so that the type is a tuple of literal codes, which a map over the plans would widen
 * to an array. The order has to follow HALL_PLANS.
 */
export const HALL_PLAN_CODES = ['HALL_5GB', 'HALL_10GB', 'HALL_15GB'] as const;
export const COUPLE_PLAN_CODES = ['COUPLE_5GB', 'COUPLE_10GB', 'COUPLE_15GB'] as const;
// as const binds only the compiler; the freeze stops changes at run time and works on the array in
// place, so its result is not needed.
Object.freeze(HALL_PLAN_CODES);
Object.freeze(COUPLE_PLAN_CODES);

export const ENTITLEMENT_KEYS = Object.freeze({
  PER_WEDDING_QUOTA_BYTES: 'PER_WEDDING_QUOTA_BYTES',
  MAX_ACTIVE_WEDDINGS_PER_MONTH: 'MAX_ACTIVE_WEDDINGS_PER_MONTH',
  WEDDING_MEDIA_RETENTION_DAYS: 'WEDDING_MEDIA_RETENTION_DAYS',
  STORAGE_QUOTA_BYTES: 'STORAGE_QUOTA_BYTES',
  ACCESS_MONTHS: 'ACCESS_MONTHS',
} as const);

export type EntitlementKey = (typeof ENTITLEMENT_KEYS)[keyof typeof ENTITLEMENT_KEYS];

export interface PlanEntitlementRow {
  key: EntitlementKey;
  value: number;
}

/**
 * Exact match on the code; an unknown or empty code gives undefined, which callers must handle.
 */
export function findPlan(code: string): Plan | undefined {
  return ALL_PLANS.find((plan) => plan.code === code);
}

export function planEntitlementRows(plan: Plan): PlanEntitlementRow[] {
  if (plan.audience === 'HALL') {
    const { entitlements } = plan;
    return [
      { key: 'PER_WEDDING_QUOTA_BYTES', value: entitlements.perWeddingQuotaBytes },
      { key: 'MAX_ACTIVE_WEDDINGS_PER_MONTH', value: entitlements.maxActiveWeddingsPerMonth },
      { key: 'WEDDING_MEDIA_RETENTION_DAYS', value: entitlements.weddingMediaRetentionDays },
    ];
  }
  // Past the hall branch the compiler knows this is a couple plan, so the couple fields can be
  // read without a cast.
  const { entitlements } = plan;
  // Retention goes under the same key as for halls, so a reader of the rows needs no case for the
  // audience.
  return [
    { key: 'STORAGE_QUOTA_BYTES', value: entitlements.storageQuotaBytes },
    { key: 'ACCESS_MONTHS', value: entitlements.accessMonths },
    {
      key: 'WEDDING_MEDIA_RETENTION_DAYS',
      value: entitlements.retentionDays ?? FILE_RETENTION_DAYS,
    },
  ];
}

/** A percentage of a kuruş amount in whole kuruş, halves upward. */
function percentOfKurus(amountKurus: number, percent: number): number {
  // 13 kuruş at 20 percent gives 260, then (260 + 50) / 100 = 3.1 and the floor is 3. A product
  // with a fraction, such as 3 * 12.5 = 37.5, takes the Math.round path and gives 0.
  const scaled = amountKurus * percent;
  // With an integer product, dividing after adding the half keeps x.5 from drifting below.
  return Number.isInteger(scaled) ? Math.floor((scaled + 50) / 100) : Math.round(scaled / 100);
}

/**
 * Returns the tax alone, on top of the amount given: 250000 kuruş at the default rate gives 50000.
 */
export function vatOf(amountKurus: number, ratePercent: number = VAT_RATE_PERCENT): number {
  return percentOfKurus(amountKurus, ratePercent);
}

/**
 * Takes the price of the plan itself, so 2500000 gives 1250000 for one extra venue.
 */
export function extraVenuePriceKurus(planPriceKurus: number): number {
  return percentOfKurus(planPriceKurus, EXTRA_VENUE_PRICE_PERCENT);
}
