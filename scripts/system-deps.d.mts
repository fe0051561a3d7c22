/**
 * Types for system-deps.mjs; both lookups answer undefined when nothing is found.
 */
export function chromiumPath(): string | undefined
export function postgresBin(): string | undefined
export function ensureSystemDeps(): void
