import { defineRoute } from '../../platform/navigation';

/** The first route: the brand, while the app decides where to start. */
export const splashRoute = defineRoute('/splash');
