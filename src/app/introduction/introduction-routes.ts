import { defineRoute } from '../../platform/navigation';

/** The landing page for visitors; no page links to it, a notification's route opens it. */
export const introductionRoute = defineRoute('/introduction');
