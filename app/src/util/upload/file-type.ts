// A picked file's extension and the content type that follows from it.

/** The part of the name after its last "." (the whole name when it has none), in its own letter case. */
export function extensionOf(name: string): string {
  const at = name.lastIndexOf('.');
  return at < 0 ? name : name.slice(at + 1);
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
};

export function contentTypeOf(extension: string): string {
  return TYPES[extension.toLowerCase()] ?? 'application/octet-stream';
}

const ascii = (bytes: Uint8Array, from: number, text: string) => [...text].every((c, i) => bytes[from + i] === c.charCodeAt(0));

/** Whether the file begins like a picture of a format phones and browsers show. */
export async function isPicture(file: Blob): Promise<boolean> {
  const b = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  if (b.length < 12) return false;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true; // JPEG
  if (ascii(b, 0, '\x89PNG')) return true;
  if (ascii(b, 0, 'GIF8')) return true;
  if (ascii(b, 0, 'BM')) return true;
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return true;
  // HEIF family (HEIC, AVIF): an "ftyp" box naming a picture brand
  return ascii(b, 4, 'ftyp') && ['heic', 'heix', 'hevc', 'mif1', 'msf1', 'avif', 'avis'].some((brand) => ascii(b, 8, brand));
}
