/** The clip of the news blog's header: its lower edge slopes down from right to left. */
export class MyClipper {
  /** The corners of the clip for an area of width w and height h, in order. */
  static getClip(w: number, h: number): [number, number][] {
    return [
      [0, 0],
      [w, 0],
      [w, h / 4.75],
      [0, h / 3.75],
    ];
  }

  /** The same shape for any size, as a CSS clip path. */
  static readonly cssClipPath = `polygon(${MyClipper.getClip(100, 100)
    .map(([x, y]) => `${+x.toFixed(4)}% ${+y.toFixed(4)}%`)
    .join(', ')})`;
}
