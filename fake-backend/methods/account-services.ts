/*
 * Passes one method registry to the five registrars of the account area in turn, each of which
 * adds its own services to it; nothing is returned, so the filled registry is the only result.
 */
import type { MethodRegistry } from '../registry';
import { registerAccountService } from './account/account-service';
import { registerDocumentService } from './account/document-service';
import { registerLoginService } from './account/login-service';
import { registerMessageService } from './account/message-service';
import { registerSocialService } from './account/social-service';

/** Sign-in, the account, permissions, feedback, documents and files, the community, messages and ids. */
export function registerAccountServices(registry: MethodRegistry): void {
  registerLoginService(registry);
  registerAccountService(registry);
  registerDocumentService(registry);
  registerSocialService(registry);
  registerMessageService(registry);
}
