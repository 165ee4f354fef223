// UTF-8 text <-> bytes. Uses the platform codec when there is one; the fallbacks follow the WHATWG
// decoder (leading byte-order mark dropped, each malformed sequence becomes one U+FFFD) so every
// runtime reads a packet the same way.

const REPLACEMENT = 0xfffd;
const BOM = 0xfeff;
/**
 * The spread in `flush` passes one argument per code point, and engines limit how many a call may
 * take, so long text is built in pieces of this size.
 */
const CHUNK = 4096;

type Decoder = { decode(input: Uint8Array): string };
type Encoder = { encode(input: string): Uint8Array };

const platformDecoder: Decoder | null =
  typeof globalThis.TextDecoder === 'function' ? new globalThis.TextDecoder('utf-8') : null;
const platformEncoder: Encoder | null =
  typeof globalThis.TextEncoder === 'function' ? new globalThis.TextEncoder() : null;

/**
 * Emptying `points` in place matters: the `emit` closure in the decoder keeps using the same
 * array.
 */
function flush(parts: string[], points: number[]): void {
  if (points.length > 0) {
    parts.push(String.fromCodePoint(...points));
    points.length = 0;
  }
}

/** The WHATWG UTF-8 decode without `fatal`, for runtimes without `TextDecoder`. */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const parts: string[] = [];
  const points: number[] = [];
  let needed = 0;
  let seen = 0;
  let point = 0;
  // `lower` and `upper` bound the next continuation byte. Some lead bytes narrow them for the
  // first continuation byte; after that the full range 0x80 to 0xbf returns.
  let lower = 0x80;
  let upper = 0xbf;
  const emit = (value: number) => {
    points.push(value);
    if (points.length >= CHUNK) flush(parts, points);
  };
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i] ?? 0;
    if (needed === 0) {
      if (byte <= 0x7f) emit(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        point = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        // After 0xe0 a byte below 0xa0 would be an overlong form; after 0xed one above 0x9f would
        // encode a surrogate.
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        point = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        // After 0xf0 a byte below 0x90 would be overlong; after 0xf4 one above 0x8f would pass
        // U+10FFFF.
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        point = byte & 0x07;
      } else emit(REPLACEMENT);
      continue;
    }
    if (byte < lower || byte > upper) {
      // The broken sequence yields one replacement; this byte starts afresh.
      needed = 0;
      seen = 0;
      point = 0;
      lower = 0x80;
      upper = 0xbf;
      emit(REPLACEMENT);
      // Stepping back cannot loop, since `needed` is now 0 and that branch moves on. E2 41 gives
      // U+FFFD, then "A".
      i -= 1;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    // Each continuation byte adds six bits: E3 81 82 goes 0x3, 0xc1, 0x3042.
    point = (point << 6) | (byte & 0x3f);
    seen += 1;
    if (seen === needed) {
      emit(point);
      needed = 0;
      seen = 0;
      point = 0;
    }
  }
  // Input that ends inside a sequence yields one replacement.
  if (needed !== 0) emit(REPLACEMENT);
  flush(parts, points);
  const text = parts.join('');
  return text.charCodeAt(0) === BOM ? text.slice(1) : text;
}

/** UTF-8 encoding for runtimes without `TextEncoder`; lone surrogates become U+FFFD. */
export function encodeUtf8Fallback(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      // Past the end this is NaN, both comparisons fail, and a trailing high surrogate becomes
      // U+FFFD.
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        // Example: D83D DE00 gives 0x10000 + 0xf400 + 0x200 = 0x1f600.
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else code = REPLACEMENT;
    } else if (code >= 0xdc00 && code <= 0xdfff) code = REPLACEMENT;
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
  }
  return Uint8Array.from(out);
}

export function decodeUtf8(bytes: Uint8Array): string {
  return platformDecoder ? platformDecoder.decode(bytes) : decodeUtf8Fallback(bytes);
}

export function encodeUtf8(text: string): Uint8Array {
  return platformEncoder ? platformEncoder.encode(text) : encodeUtf8Fallback(text);
}
