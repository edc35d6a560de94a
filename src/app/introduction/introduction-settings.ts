/** What the operator fills in for the landing page: its contact card and its registration notice. */
export const introductionSettings = Object.freeze({
  contact: Object.freeze({
    /** A picture packed with the app, so the page loads nothing from elsewhere. */
    picture: 'assets/launcher.png',
    caption: '小朵田园 Zorv Garden',
    /** The operator's page on a social-media site. */
    page: 'https://social.zorv.garden/@zorvgarden',
  }),
  registration: Object.freeze({
    text: '沪ICP备00000000号-1',
    registry: 'https://beian.miit.gov.cn/',
  }),
});

export type IntroductionSettings = typeof introductionSettings;
