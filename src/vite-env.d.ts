/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Always text when set, so even "false" is truthy; an unset variable reads as undefined.
   */
  readonly VITE_APP_ENV?: string;
  readonly VITE_PROD_WEB_HOST?: string;
  readonly VITE_TEST_WEB_HOST?: string;
  readonly VITE_DEV_BASE_URL?: string;
  readonly VITE_ZORVBOX_ADDRESS?: string;
  readonly VITE_PROD_BROKER_HOST?: string;
  readonly VITE_TEST_BROKER_HOST?: string;
  readonly VITE_DEV_BUILD?: string;
  readonly VITE_PROD_CHAT_HOST?: string;
  readonly VITE_TEST_CHAT_HOST?: string;
  readonly VITE_TRACE_COLLECTOR_HOST?: string;
}

/**
 * Merges with Vite's global declaration only while the file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
