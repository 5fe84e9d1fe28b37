/**
 * Types the plain JavaScript Chromium lookup for TypeScript callers; the compiler does not check
 * them against it, so change both together.
 */
export declare const CHROMIUM_NAMES: string[];
export declare function findChromium(): string | undefined;
export declare function noChromiumMessage(): string;
