/*
 * Pins the plan catalogue, its entitlement rows and the price arithmetic to literal values. The
 * catalogue tests go through findPlan and planEntitlementRows, so they cover lookup and row order
 * along with the data. The price tests concentrate on amounts that land on or near half a kuruş,
 * where rounding could go either way.
 */
import {
  ALL_PLANS,
  COUPLE_PLANS,
  COUPLE_PLAN_CODES,
  type CouplePlan,
  extraVenuePriceKurus,
  findPlan,
  GiB,
  HALL_PLANS,
  HALL_PLAN_CODES,
  planEntitlementRows,
  vatOf,
} from './plans';

describe('findPlan', () => {
  test('finds a hall plan by its exact code', () => {
    expect(findPlan('HALL_10GB')).toMatchObject({ audience: 'HALL', name: 'Salon 10 GB' });
  });

  // The lookup neither trims nor changes case. 'constructor' would be found if plans were looked
  // up as properties of a plain object.
  test.each(['hall_10gb', 'HALL_10GB ', 'HALL_20GB', '', 'constructor'])(
    '%j is not a plan',
    (code) => {
      expect(findPlan(code)).toBeUndefined();
    },
  );
});

describe('catalogue', () => {
  // The columns are code, name, price in kuruş, quota in bytes, sort order and highlight. Only the
  // 10 GB plan of each audience is highlighted.
  test.each([
    ['HALL_5GB', 'Salon 5 GB', 2000000, 5 * GiB, 1, undefined],
    ['HALL_10GB', 'Salon 10 GB', 2500000, 10 * GiB, 2, true],
    ['HALL_15GB', 'Salon 15 GB', 3000000, 15 * GiB, 3, undefined],
    ['COUPLE_5GB', '5 GB', 250000, 5 * GiB, 1, undefined],
    ['COUPLE_10GB', '10 GB', 400000, 10 * GiB, 2, true],
    ['COUPLE_15GB', '15 GB', 600000, 15 * GiB, 3, undefined],
  ])('%s is %j at %d kuruş with %d bytes', (code, name, price, bytes, sortOrder, highlight) => {
    const plan = findPlan(code);
    expect(plan).toMatchObject({ name, priceKurus: price, sortOrder, currency: 'TRY' });
    expect(plan?.billingPeriodMonths).toBe(12);
    // This passes for a missing key and for one set to undefined alike, which is why the key
    // itself is tested next.
    expect(plan?.highlight).toBe(highlight);
    // Absent, not false, on the plans that are not recommended.
    expect(plan && 'highlight' in plan).toBe(highlight === true);
    // Row 0 is the size quota for both audiences, so one check serves hall and couple plans.
    expect(planEntitlementRows(plan!)[0].value).toBe(bytes);
  });

  test('the code lists follow the plans and all plans are halls then couples', () => {
    expect(HALL_PLAN_CODES).toEqual(HALL_PLANS.map((plan) => plan.code));
    expect(COUPLE_PLAN_CODES).toEqual(COUPLE_PLANS.map((plan) => plan.code));
    expect(ALL_PLANS).toEqual([...HALL_PLANS, ...COUPLE_PLANS]);
  });

  test.each(ALL_PLANS.map((plan) => [plan.code, plan] as const))(
    '%s lists its features with its own size first',
    (_code, plan) => {
      // Dividing the quota by GiB recovers the size, 10737418240 / GiB = 10, so the feature text
      // is compared with the entitlement and not with a second literal.
      const sizeGb = planEntitlementRows(plan)[0].value / GiB;
      expect(plan.features).toHaveLength(plan.audience === 'HALL' ? 9 : 6);
      expect(plan.features[0]).toBe(
        plan.audience === 'HALL'
          ? `Her düğün için ${sizeGb} GB medya alanı`
          : `${sizeGb} GB kişisel medya alanı`,
      );
    },
  );

  test('nothing in the catalogue can be changed at run time', () => {
    // Freezing does not reach nested objects, so the plan, its features and its entitlements are
    // checked one by one.
    for (const plan of ALL_PLANS) {
      expect(Object.isFrozen(plan)).toBe(true);
      expect(Object.isFrozen(plan.features)).toBe(true);
      expect(Object.isFrozen(plan.entitlements)).toBe(true);
    }
    expect(Object.isFrozen(ALL_PLANS)).toBe(true);
  });
});

describe('planEntitlementRows', () => {
  test('a hall plan reports quota per wedding, weddings a month and retention', () => {
    // 5 * 1073741824 = 5368709120. The order of the rows is part of the expectation.
    expect(planEntitlementRows(findPlan('HALL_5GB')!)).toEqual([
      { key: 'PER_WEDDING_QUOTA_BYTES', value: 5368709120 },
      { key: 'MAX_ACTIVE_WEDDINGS_PER_MONTH', value: 30 },
      { key: 'WEDDING_MEDIA_RETENTION_DAYS', value: 15 },
    ]);
  });

  test('a couple plan reports storage, access months and retention under the wedding key', () => {
    expect(planEntitlementRows(findPlan('COUPLE_5GB')!)).toEqual([
      { key: 'STORAGE_QUOTA_BYTES', value: 5368709120 },
      { key: 'ACCESS_MONTHS', value: 12 },
      { key: 'WEDDING_MEDIA_RETENTION_DAYS', value: 15 },
    ]);
  });

  test('a couple plan without its own retention falls back to 15 days', () => {
    const base = findPlan('COUPLE_10GB') as CouplePlan;
    // The spread copies the frozen plan into a new object, and the replaced entitlements leave out
    // retentionDays. Index 2 is the retention row.
    const plan: CouplePlan = {
      ...base,
      entitlements: { storageQuotaBytes: 1, accessMonths: 6 },
    };
    expect(planEntitlementRows(plan)[2]).toEqual({
      key: 'WEDDING_MEDIA_RETENTION_DAYS',
      value: 15,
    });
  });
});

describe('prices', () => {
  // Each row is amount, rate and tax. 25 at 10 percent is 2.5 and gives 3, while 12 at 20 percent
  // is 2.4 and gives 2.
  test.each([
    [2000000, 20, 400000],
    [250000, 20, 50000],
    [12, 20, 2], // 2.4
    [13, 20, 3], // 2.6
    [25, 10, 3], // 2.5, halves upward
    [5, 10, 1], // 0.5
    [15, 10, 2], // 1.5
    [35, 10, 4], // 3.5
    [0, 20, 0],
    [1, 20, 0],
  ])('vatOf(%d, %d) = %d', (amount, rate, tax) => {
    expect(vatOf(amount, rate)).toBe(tax);
  });

  test('the rate defaults to 20 percent', () => {
    // 12345 * 20 / 100 is exactly 2469, so rounding plays no part in this check of the default.
    expect(vatOf(12345)).toBe(2469);
  });

  // An extra venue costs half the plan price, so odd prices test the rounding: 3 gives 1.5, which
  // becomes 2.
  test.each([
    [2000000, 1000000],
    [2500000, 1250000],
    [3000000, 1500000],
    [1, 1], // 0.5 kuruş rounds up
    [3, 2],
  ])('an extra venue on a %d kuruş plan costs %d', (price, extra) => {
    expect(extraVenuePriceKurus(price)).toBe(extra);
  });
});
