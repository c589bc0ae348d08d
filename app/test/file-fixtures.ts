/** File contents that pass the file-capture checks: the right first bytes, then filler. */
const SIGNATURES = {
  jpg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  pdf: [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34],
} as const;

/** `size` bytes (at least the signature) that start the way a `kind` file does. */
export function fileContent(kind: keyof typeof SIGNATURES, size = 16): Uint8Array {
  const signature = SIGNATURES[kind];
  const bytes = new Uint8Array(Math.max(size, signature.length)).fill(7);
  bytes.set(signature);
  return bytes;
}
