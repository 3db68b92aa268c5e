/** The floating panel's size on a screen of `width` × `height` logical pixels. */
export function panelSize(width: number, height: number): { width: number; height: number } {
  return {
    width: Math.min(420, width * (width > 600 ? 0.34 : 0.94)),
    height: Math.min(520, height * (height > 720 ? 0.65 : 0.75)),
  };
}
