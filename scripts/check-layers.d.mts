export declare const LAYERS: readonly { name: string; prefixes: readonly string[]; feature?: boolean }[];
/** The rule violations under `root` (a src/ folder), as readable lines. */
export declare function checkLayers(root: string): string[];
