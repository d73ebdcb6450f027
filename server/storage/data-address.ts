/**
 * The bytes of a data address ("data:image/png;base64,…", or percent-encoded without
 * ";base64"), or null when the text is no data address. The declared type is not trusted.
 */
export function decodeDataAddress(text: string): Buffer | null {
  const match = /^data:([^,]*),/.exec(text);
  if (!match) return null;
  const payload = text.slice(match[0].length);
  if (match[1].split(';').includes('base64')) {
    const compact = payload.replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(compact)) return null;
    return Buffer.from(compact, 'base64');
  }
  try {
    return Buffer.from(decodeURIComponent(payload), 'latin1');
  } catch {
    return null;
  }
}
