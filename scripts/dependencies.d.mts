/** The first difference between package-lock.json and what npm installed, or null. */
export function lockMismatch(root: string): string | null;
/** Runs `npm ci` when node_modules and the lock file disagree. */
export function installWhenNeeded(root: string): void;
