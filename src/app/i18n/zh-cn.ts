/*
 * Chinese texts by key; the TranslationTable type makes a missing key a compile error.
 */
import type { TranslationTable } from './translations';

export const zhCN: TranslationTable = {
  app_name: '小朵田园',
  app_slogan: '智慧养植，轻松生活',
  service_request_error: '服务请求异常。',
};
