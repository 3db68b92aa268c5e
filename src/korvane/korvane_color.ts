/**
 * A "#rrggbb" or "#rrggbbaa" colour with its alpha multiplied by `opacity`, as CSS rgba().
 * The palette's translucent colours keep their own transparency under a further opacity.
 */
export function colorWithOpacity(hex: string, opacity: number): string {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!match) throw new RangeError(`Not a hex colour: ${hex}`);
  const rgb = Number.parseInt(match[1], 16);
  const alpha = match[2] === undefined ? 1 : Number.parseInt(match[2], 16) / 255;
  const channels = [rgb >> 16, (rgb >> 8) & 0xff, rgb & 0xff].join(", ");
  return `rgba(${channels}, ${Number((alpha * opacity).toFixed(4))})`;
}
