/** Rounds to 2 decimals by formatting with exactly two decimals and reading the text back. */
export function fixed(value: number): number {
  return Number(value.toFixed(2));
}

/** Bytes as megabytes, rounded to 2 decimals (1048576 -> 1, 1572864 -> 1.5). */
export function byteToMb(bytes: number): number {
  return fixed(bytes / 1024 / 1024);
}
