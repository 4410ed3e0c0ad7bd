/** The bundle `npm start` runs: dist/main.mjs. */
export const serverBundle: string;
/** True when the bundle exists and no source, package file or lock file is newer. */
export function serverBuildIsCurrent(): boolean;
/** Builds the bundle unless it is current (or always, with force); resolves to whether it built. */
export function buildServer(options?: { force?: boolean }): Promise<boolean>;
