// What other features may use of the web page.
export { type WebPageArgs, webRoute } from './web-routes';
export { serviceSiteAddress, webSiteBaseUrl } from './web-site';
