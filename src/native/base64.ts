// Hermes has had the global btoa since React Native 0.74, as Node and browsers have: the platform's
// own encoder, standard alphabet with padding.

// btoa takes a "binary string" (one character per byte); spreading a large array at once would
// overflow the call stack, so the bytes go in slices.
const SLICE = 0x2000;

/** Standard base64 with padding: how exact bytes cross the bridge to native code. */
export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return btoa(binary);
}
