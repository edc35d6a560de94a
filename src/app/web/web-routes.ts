import { defineRoute } from '../../platform/navigation';

export interface WebPageArgs {
  /** An address of the service's site; the page refuses anything else, a missing one too. */
  url?: string;
  /** Empty when not given. */
  title?: string;
}

/** One page of the service's site in an in-app web view: "/web?url=…&title=…". */
export const webRoute = defineRoute<WebPageArgs>('/web', { query: { url: true, title: true } });
