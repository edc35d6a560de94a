/*
 * Declares the back-end call that sends a description and a contact, and whose answered data is
 * not read.
 */
import { backendMethod, operationService } from './backend-method';
import { ignoreData } from './decoders';

export const FEEDBACK_SERVICE = operationService('FeedbackService');

export const createFeedback = backendMethod({
  serviceName: FEEDBACK_SERVICE,
  methodName: 'createFeedback',
  decoder: ignoreData,
  params: (description: string, contact: string) => ({ description, contact }),
});
