/**
 * Gives TypeScript importers the types of what publicAssets.mjs exports.
 */
export declare const PUBLIC_ASSETS: [string, string][];
export declare function copyPublicAssets(publicDir?: string): string[];
