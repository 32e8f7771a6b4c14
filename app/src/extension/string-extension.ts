/** Shortens a long text (a wallet address) to its head, "..." and its tail. */
export function hidden(text: string, displayLength = 16): string {
  const half = Math.max(0, Math.ceil(displayLength / 2));
  // Texts without room for both halves are shown as they are.
  if (text.length < half * 2) return text;
  return `${text.slice(0, half)}...${text.slice(text.length - half)}`;
}

/** Equal ignoring letter case; a missing receiver is never equal. */
export function equalsIgnoreCase(a: string | null | undefined, b: string | null | undefined): boolean {
  if (a == null) return false;
  if (b == null) return false;
  return a.toLowerCase() === b.toLowerCase();
}
