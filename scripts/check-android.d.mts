export declare const BOX_ADDRESS: string;
export declare const REQUIRED_PERMISSIONS: readonly string[];
export declare const DATA_DOMAINS: readonly string[];
export declare function checkManifest(text: string): {
  problems: string[];
  networkSecurityConfig?: string;
  dataExtractionRules?: string;
};
export declare function checkNetworkSecurityConfig(text: string, allowedHosts?: readonly string[]): string[];
export declare function checkDataExtractionRules(text: string): string[];
export declare function checkCapacitorConfig(config: unknown): string[];
/** Every problem of the Android project under `projectRoot`, as readable lines; `synced` also checks the sync. */
export declare function checkAndroidProject(projectRoot?: string, options?: { synced?: boolean }): string[];
