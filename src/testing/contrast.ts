import { page } from 'vitest/browser';

export type Rgb = readonly [number, number, number];

/** Relative luminance of an sRGB colour (0 to 255 a channel). */
export function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The rendered pixels of the whole page, or of one element, at this moment. */
export class Pixels {
  private constructor(
    private readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}

  static ofPage(): Promise<Pixels> {
    return Pixels.of(document.body);
  }

  static async of(element: Element): Promise<Pixels> {
    const base64 = await page.screenshot({ element, save: false });
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(image, 0, 0);
    return new Pixels(context.getImageData(0, 0, image.width, image.height).data, image.width, image.height);
  }

  at(x: number, y: number): Rgb {
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    return [this.data[i] ?? 0, this.data[i + 1] ?? 0, this.data[i + 2] ?? 0];
  }

  /**
   * The contrast of what is drawn inside `rect` against what lies behind it there: the commonest colour in the
   * rectangle is taken for the backdrop, the pixel that stands out from it most for the drawing.
   */
  contrastWithin(rect: DOMRect): { ratio: number; drawn: Rgb; behind: Rgb } {
    const counts = new Map<string, { colour: Rgb; count: number }>();
    const colours: Rgb[] = [];
    for (let y = Math.ceil(rect.top); y < Math.floor(rect.bottom); y += 1) {
      for (let x = Math.ceil(rect.left); x < Math.floor(rect.right); x += 1) {
        const colour = this.at(x, y);
        colours.push(colour);
        const key = colour.join();
        const entry = counts.get(key) ?? { colour, count: 0 };
        entry.count += 1;
        counts.set(key, entry);
      }
    }
    const behind = [...counts.values()].sort((a, b) => b.count - a.count)[0]?.colour;
    if (!behind) throw new Error('empty rectangle');
    let drawn = behind;
    for (const colour of colours) if (contrast(colour, behind) > contrast(drawn, behind)) drawn = colour;
    return { ratio: contrast(drawn, behind), drawn, behind };
  }
}
