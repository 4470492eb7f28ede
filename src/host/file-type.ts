/**
 * The media type of a file from its first bytes. Browsers and choosers report a type from the
 * file's name, which a renamed file makes wrong, so the host tells the type from the content.
 */

const SIGNATURES: readonly { readonly type: string; readonly test: (b: Uint8Array) => boolean }[] =
  [
    { type: 'image/jpeg', test: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
    {
      type: 'image/png',
      test: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    },
    { type: 'image/gif', test: (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a') },
    { type: 'image/webp', test: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
    { type: 'image/bmp', test: (b) => ascii(b, 0, 'BM') && b.length >= 14 },
    {
      type: 'image/tiff',
      test: (b) =>
        startsWith(b, [0x49, 0x49, 0x2a, 0x00]) || startsWith(b, [0x4d, 0x4d, 0x00, 0x2a]),
    },
    { type: 'image/avif', test: (b) => isoBrand(b, ['avif', 'avis']) },
    {
      type: 'image/heic',
      test: (b) => isoBrand(b, ['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1']),
    },
  ]

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((value, index) => bytes[index] === value)
}

function ascii(bytes: Uint8Array, offset: number, text: string): boolean {
  if (bytes.length < offset + text.length) return false
  for (let index = 0; index < text.length; index++) {
    if (bytes[offset + index] !== text.charCodeAt(index)) return false
  }
  return true
}

function isoBrand(bytes: Uint8Array, brands: readonly string[]): boolean {
  return ascii(bytes, 4, 'ftyp') && brands.some((brand) => ascii(bytes, 8, brand))
}

/** The sniffed media type, or undefined when the first bytes match no known image format. */
export function sniffMediaType(head: Uint8Array): string | undefined {
  return SIGNATURES.find((signature) => signature.test(head))?.type
}

/**
 * The real type: the sniffed one where the bytes tell. Otherwise the reported type only when it
 * claims no image: a chooser reports a type from the file's name, so a text file named
 * "photo.jpg" comes as image/jpeg, and only the bytes can make an image of it.
 */
export function realMediaType(head: Uint8Array, reported?: string): string | undefined {
  const sniffed = sniffMediaType(head)
  if (sniffed) return sniffed
  const trimmed = reported?.trim().toLowerCase()
  return trimmed && !trimmed.startsWith('image/') ? trimmed : undefined
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
  'image/tiff': 'tiff',
  'image/avif': 'avif',
  'image/heic': 'heic',
}

/** The file-name extension for a media type ("bin" when unknown). */
export function extensionFor(type: string | undefined): string {
  return (type && EXTENSIONS[type]) || 'bin'
}
