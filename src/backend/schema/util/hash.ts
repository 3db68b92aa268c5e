// Small deterministic hashes, so values that are equal by content also hash alike.

export function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function hashNumber(value: number): number {
  return hashString(Object.is(value, -0) ? "0" : String(value));
}
