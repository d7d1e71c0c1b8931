import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './bytes';

describe('bytes', () => {
  it.each([
    ['empty', ''],
    ['ascii', '{"folio":12,"total":"1,234.50"}'],
    ['accents', 'Añadir café, Peña — “comillas”'],
    ['astral', 'nota 𝄞 y 😀'],
    ['long', 'ñ'.repeat(70000)],
  ])('encodes %s text as UTF-8 exactly like Node', (_label, text) => {
    const bytes = utf8Encode(text);
    expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(utf8Decode(bytes)).toBe(text);
  });

  it.each([
    ['a truncated sequence', [0x61, 0xff, 0xc3], 'a\ufffd\ufffd'],
    ['an overlong form', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['a leading BOM', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
  ])('decodes %s with replacement characters, never throwing', (_label, bytes, text) => {
    expect(utf8Decode(new Uint8Array(bytes))).toBe(text);
  });

  it('encodes a lone surrogate as U+FFFD', () => {
    expect([...utf8Encode('a\ud800b')]).toEqual([0x61, 0xef, 0xbf, 0xbd, 0x62]);
  });

  it.each([0, 1, 2, 3, 4, 5, 100, 65537])('round-trips %i bytes of base64 like Node', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 73) & 0xff);
    const text = base64Encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(base64Decode(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it.each([
    ['unpadded', 'AP8', [0, 255]],
    ['url-safe', '-_8', [251, 255]],
    ['wrapped lines', 'AP8K\nDQ==', [0, 255, 10, 13]],
  ])('decodes %s base64', (_label, text, bytes) => {
    expect([...base64Decode(text)]).toEqual(bytes);
  });

  it.each(['A', 'AP8*', 'ñ'])('rejects invalid base64 %j', (text) => {
    expect(() => base64Decode(text)).toThrow(/base64/);
  });
});
