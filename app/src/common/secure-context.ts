// Checked before anything else starts; its failure screen loads only when it is needed.

/** The page is not a secure context: the browser gives it no Web Crypto, so the local data cannot be opened. */
export class InsecureContextError extends Error {
  override readonly name = 'InsecureContextError';
  constructor(readonly address: URL) {
    super(`${address.origin} is not a secure page: the browser offers no Web Crypto here`);
  }
}

type PageContext = Pick<Window, 'isSecureContext'> & { crypto?: Partial<Crypto>; location: { href: string } };

/** Throws `InsecureContextError` on a page where the local data could never be opened. */
export function requireSecureContext(page: PageContext = window): void {
  if (!page.isSecureContext || !page.crypto?.subtle) throw new InsecureContextError(new URL(page.location.href));
}
