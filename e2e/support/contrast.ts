// The contrast of an element's text against what is drawn behind it, as the browser renders
// it: the text colour faded by the opacity of the element and of every ancestor, laid over the
// first solid background found going up. Enough for text on a plain background, which is where
// the app puts its captions.
import type { Locator } from '@playwright/test';

export async function textContrast(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba => {
      const parts = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };

    let opacity = 1;
    let background: Rgba = [255, 255, 255, 1];
    const layers: Rgba[] = [];
    for (let at: Element | null = node; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      opacity *= Number(style.opacity);
      const colour = parse(style.backgroundColor);
      if (colour[3] > 0) layers.push(colour);
      if (colour[3] === 1) break;
    }
    // Compose the backgrounds from the bottom one up.
    for (const layer of layers.reverse()) background = over(layer, background);
    const text = parse(getComputedStyle(node).color);
    const seen = over([text[0], text[1], text[2], text[3] * opacity], background);
    const [light, dark] = [luminance(seen), luminance(background)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  });
}
