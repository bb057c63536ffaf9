const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh document id: 20 characters drawn at random from A–Z, a–z, 0–9. */
export function newDocumentId(): string {
  // 248 is the largest multiple of 62 below 256: rejecting bytes above it keeps the draw uniform.
  let id = '';
  while (id.length < 20) {
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    for (const b of bytes) {
      if (b < 248 && id.length < 20) id += ALPHABET[b % 62];
    }
  }
  return id;
}
