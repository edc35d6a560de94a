export const enUS = {
  app_name: 'Zorv Garden',
  app_slogan: 'Grow Smart, Live Easy!',
} as const;
