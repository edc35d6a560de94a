// What other features may use of the landing page.
export { introductionRoute } from './introduction-routes';
