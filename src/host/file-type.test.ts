/*
 * Checks which media type is told from hand-built leading bytes, how a reported type is weighed
 * against them, and which file extension follows from the result.
 */
import { describe, expect, it } from 'vitest'
import { extensionFor, realMediaType, sniffMediaType } from './file-type'

/**
 * Turns each string character into one byte and takes number arrays as they are, so bytes([0x89],
 * 'PNG') gives 0x89 0x50 0x4e 0x47.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  )

describe('sniffMediaType', () => {
  // The WAVE and MP4 rows share their opening marks with WebP (RIFF) and HEIC (ftyp), so the four
  // characters at offset 8 must decide.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['GIF', bytes('GIF87a', [1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['HEIC', bytes([0, 0, 0, 24], 'ftypheic'), 'image/heic'],
    ['AVIF', bytes([0, 0, 0, 24], 'ftypavif'), 'image/avif'],
    ['a WAVE file', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), undefined],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypisom'), undefined],
    ['text', bytes('<html>'), undefined],
    ['too short for PNG', bytes([0x89], 'PNG'), undefined],
    ['nothing', bytes(), undefined],
  ])('%s', (_case, head, type) => {
    expect(sniffMediaType(head)).toBe(type)
  })
})

describe('realMediaType', () => {
  it('takes the type the bytes show; an image type they do not show is not believed', () => {
    expect(realMediaType(bytes('GIF89a'), 'image/jpeg')).toBe('image/gif')
    // Trimming and lowercasing come before the image/ check, so spaces and capitals do not carry
    // the claim past it.
    expect(realMediaType(bytes('????'), ' Image/JPEG ')).toBeUndefined()
    expect(realMediaType(bytes('%PDF-1.7'), ' Application/PDF')).toBe('application/pdf')
    expect(realMediaType(bytes('????'), '')).toBeUndefined()
  })

  it('names files by the type', () => {
    expect([
      extensionFor('image/webp'),
      extensionFor(undefined),
      extensionFor('text/plain'),
    ]).toEqual(['webp', 'bin', 'bin'])
  })
})
