// Turns a response body into text by the charset of its Content-Type, strictly.
// Decoded by hand: the platform decoders differ (Latin-1 labels map to windows-1252 there).

export class ResponseTextError extends Error {
  constructor(readonly kind: 'bad content type' | 'bad encoding') {
    super(kind);
    this.name = 'ResponseTextError';
  }
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso646-us': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const QUOTED = '"(?:[^"\\\\]|\\\\.)*"';
const MEDIA_TYPE = new RegExp(
  `^[ \\t]*(${TOKEN})/(${TOKEN})[ \\t]*((?:;[ \\t]*${TOKEN}=(?:${TOKEN}|${QUOTED})[ \\t]*)*)$`,
);
const PARAMETER = new RegExp(`;[ \\t]*(${TOKEN})=(${TOKEN}|${QUOTED})`, 'g');

/** The charset a response body is read in; throws on a malformed header. */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const parts = MEDIA_TYPE.exec(contentType);
  if (parts === null) throw new ResponseTextError('bad content type');
  let charset: string | null = null;
  for (const [, name, rawValue] of parts[3].matchAll(PARAMETER)) {
    if (name.toLowerCase() === 'charset') charset = unquote(rawValue);
  }
  if (charset === null) {
    const isJson = parts[1].toLowerCase() === 'application' && parts[2].toLowerCase() === 'json';
    return isJson ? 'utf-8' : 'iso-8859-1';
  }
  return CHARSET_NAMES[charset.trim().toLowerCase()] ?? 'iso-8859-1';
}

function unquote(value: string): string {
  return value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value;
}

export function decodeResponseText(contentType: string | null, bytes: Uint8Array): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      if (bytes.some((b) => b > 0x7f)) throw new ResponseTextError('bad encoding');
      return fromCodeUnits(bytes);
    case 'iso-8859-1':
      return fromCodeUnits(bytes);
  }
}

const CHUNK = 8192;

function fromCodeUnits(units: ArrayLike<number>): string {
  let text = '';
  for (let start = 0; start < units.length; start += CHUNK) {
    const end = Math.min(start + CHUNK, units.length);
    text += String.fromCharCode(...Array.prototype.slice.call(units, start, end));
  }
  return text;
}

/** Strict UTF-8: truncated, overlong, surrogate or out-of-range sequences are refused. */
function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    let codePoint: number;
    let extra: number;
    let lowest: number;
    if (lead < 0x80) {
      codePoint = lead;
      extra = 0;
      lowest = 0;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      codePoint = lead & 0x1f;
      extra = 1;
      lowest = 0x80;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      codePoint = lead & 0x0f;
      extra = 2;
      lowest = 0x800;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      codePoint = lead & 0x07;
      extra = 3;
      lowest = 0x10000;
    } else {
      throw new ResponseTextError('bad encoding');
    }
    for (let k = 1; k <= extra; k++) {
      // Past the end reads undefined, which fails the continuation test too.
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) throw new ResponseTextError('bad encoding');
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    const isSurrogate = codePoint >= 0xd800 && codePoint <= 0xdfff;
    if (codePoint < lowest || codePoint > 0x10ffff || isSurrogate) {
      throw new ResponseTextError('bad encoding');
    }
    if (codePoint >= 0x10000) {
      const offset = codePoint - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      units.push(codePoint);
    }
    i += extra + 1;
  }
  return fromCodeUnits(units);
}
