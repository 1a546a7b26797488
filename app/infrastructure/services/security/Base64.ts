import { registry } from '../../../platform/registry/Registry';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding and no line breaks, one byte per character (the character's code). */
export class Base64 {
  encode(text: string): string {
    let out = '';
    for (let i = 0; i < text.length; i += 3) {
      const a = byteAt(text, i);
      const b = i + 1 < text.length ? byteAt(text, i + 1) : -1;
      const c = i + 2 < text.length ? byteAt(text, i + 2) : -1;
      out += ALPHABET[a >> 2];
      out += ALPHABET[((a & 3) << 4) | (b < 0 ? 0 : b >> 4)];
      out += b < 0 ? '=' : ALPHABET[((b & 15) << 2) | (c < 0 ? 0 : c >> 6)];
      out += c < 0 ? '=' : ALPHABET[c & 63];
    }
    return out;
  }
}

/** Client ids and secrets are Latin-1; a wider character would silently become another byte. */
function byteAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  if (code > 0xff) {
    const hex = code.toString(16).toUpperCase().padStart(4, '0');
    throw new RangeError(`Base64 takes one byte per character; found U+${hex} at position ${index}`);
  }
  return code;
}

registry.module('sarn.security.base64', []).service('Base64', [], () => new Base64());
