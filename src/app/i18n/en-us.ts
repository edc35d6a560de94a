/**
 * English texts by key; TranslationKey is derived from these keys, and look-ups fall back to this
 * table last.
 */
export const enUS = {
  app_name: 'Zorv Garden',
  app_slogan: 'Grow Smart, Live Easy!',
  service_request_error: 'Service request error.',
} as const;
