/**
 * Types the browser lookup for TypeScript callers: a non-empty path, or a throw.
 */
export function findChromium(): string;
