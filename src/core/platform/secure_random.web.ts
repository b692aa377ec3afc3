/** Fills the bytes from the browser's secure random source; there is deliberately no weaker fallback. */
export function fillSecureRandom(bytes: Uint8Array<ArrayBuffer>): void {
  globalThis.crypto.getRandomValues(bytes);
}
