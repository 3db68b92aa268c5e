/** A colour as one 32-bit ARGB value (alpha in the highest byte). */
export class Color {
  readonly value: number;

  constructor(argb: number) {
    this.value = argb >>> 0;
  }

  static fromARGB(alpha: number, red: number, green: number, blue: number): Color {
    return new Color(
      ((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff),
    );
  }

  /**
   * The colour as CSS text: "#" with red, green and blue, then alpha unless fully opaque;
   * each pair shortened to one digit when all four pairs repeat their digit ("#369").
   */
  toCssText(): string {
    const argb = this.value.toString(16).padStart(8, "0");
    const pairs = [argb.slice(2, 4), argb.slice(4, 6), argb.slice(6, 8), argb.slice(0, 2)];
    const short = pairs.every((pair) => pair[0] === pair[1]);
    const [red, green, blue, alpha] = short ? pairs.map((pair) => pair[0]) : pairs;
    const opaque = alpha === (short ? "f" : "ff");
    return `#${red}${green}${blue}${opaque ? "" : alpha}`;
  }
}
