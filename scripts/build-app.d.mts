/**
 * Declares the types of build-app.mjs for TypeScript callers; each ensure function returns the
 * folder that holds the finished build.
 */
export const appDir: string;
export function ensureAppBuilt(options: {
  outDir: string;
  env?: Record<string, string>;
  log?: (line: string) => void;
}): string;
export const playerDir: string;
export function ensurePlayerBuilt(options?: { log?: (line: string) => void }): string;

export const DEMO_BUILD_ENV: Record<string, string>;

export function ensureDemoWalletBuilt(options?: { log?: (line: string) => void }): string;
