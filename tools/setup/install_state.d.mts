/**
 * Type declaration that lets TypeScript callers import the plain JavaScript check.
 */
export function dependenciesAreCurrent(projectDir: string): boolean;
