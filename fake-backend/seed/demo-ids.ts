// Ids shared by the demo data of several service areas. Global ids are kind × 10^14 + a number; most of
// these lie above 2^53, as the real service's do.
const KIND = 10n ** 14n;
export const globalId = (kind: bigint, n: bigint): bigint => kind * KIND + n;

export const KIND_USER = 0n;
export const KIND_ACTION = 202n;
export const KIND_TASK_CONFIG = 204n;
export const KIND_PLANT_TYPE = 300n;
export const KIND_PLANT = 301n;
export const KIND_NODE = 302n;
export const KIND_PLANT_ISSUE = 303n;
export const KIND_POST = 400n;

/** The second demo user owns nothing of the first one's: ownership checks are tested against it. */
export const OTHER_USER_ID = 10000002n;

export const DEMO_GARDENS = {
  balcony: globalId(KIND_NODE, 1n),
  rooftop: globalId(KIND_NODE, 2n),
} as const;

export const DEMO_PLANTERS = {
  balconyTomato: globalId(KIND_NODE, 11n),
  balconyBasil: globalId(KIND_NODE, 12n),
  rooftopRose: globalId(KIND_NODE, 21n),
} as const;

export const DEMO_PLANT_TYPES = {
  tomato: globalId(KIND_PLANT_TYPE, 1n),
  basil: globalId(KIND_PLANT_TYPE, 2n),
  rose: globalId(KIND_PLANT_TYPE, 3n),
} as const;

/** Plants in the planters above, in the same order. */
export const DEMO_PLANTS = {
  tomato: globalId(KIND_PLANT, 1n),
  basil: globalId(KIND_PLANT, 2n),
  rose: globalId(KIND_PLANT, 3n),
} as const;
