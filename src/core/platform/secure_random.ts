import { getRandomValues } from 'expo-crypto';

/**
 * Fills the bytes from the system's secure random source. Hermes on Android has no Web Crypto of
 * its own, so it comes from the native module; there is deliberately no weaker fallback.
 */
export function fillSecureRandom(bytes: Uint8Array<ArrayBuffer>): void {
  getRandomValues(bytes);
}
