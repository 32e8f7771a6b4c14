export const appDir: string;
export function ensureAppBuilt(options: {
  outDir: string;
  env?: Record<string, string>;
  log?: (line: string) => void;
}): string;
