/** Shows a main tab; tabs other than home ask a visitor to sign in first. */
export type MainTabOpener = (key: string) => Promise<void>;

let opener: MainTabOpener | undefined;

/** Set by start-up: the main navigation knows its tabs, the features only their keys. */
export function setMainTabOpener(open: MainTabOpener | undefined): void {
  opener = open;
}

export function navigateToMainTab(key: string): Promise<void> {
  if (!opener) return Promise.reject(new Error('The main tabs are not set up yet'));
  return opener(key);
}
