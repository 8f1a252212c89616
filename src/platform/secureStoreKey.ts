// The platform store takes only [A-Za-z0-9._-] in keys, but some of our keys hold
// ":" and "/". Every other character is escaped reversibly: "_" doubles, anything
// else becomes "_" and its four hex UTF-16 digits.

const PLAIN = /^[A-Za-z0-9.-]$/;

export function escapeStoreKey(key: string): string {
  let out = '';
  for (let i = 0; i < key.length; i += 1) {
    const ch = key[i];
    if (ch === '_') out += '__';
    else if (PLAIN.test(ch)) out += ch;
    else out += '_' + key.charCodeAt(i).toString(16).padStart(4, '0');
  }
  return out;
}

export function unescapeStoreKey(stored: string): string {
  let out = '';
  for (let i = 0; i < stored.length; i += 1) {
    const ch = stored[i];
    if (ch !== '_') {
      out += ch;
      continue;
    }
    if (stored[i + 1] === '_') {
      out += '_';
      i += 1;
      continue;
    }
    const hex = stored.slice(i + 1, i + 5);
    if (!/^[0-9a-f]{4}$/.test(hex)) throw new Error(`Not an escaped store key: ${stored}`);
    out += String.fromCharCode(parseInt(hex, 16));
    i += 4;
  }
  return out;
}
