// A PNG picture (a screenshot, a canvas copy) read back as RGBA pixels.
import { createCanvas, loadImage } from "@napi-rs/canvas";

export interface Pixels {
  /** RGBA, row after row. */
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export async function pngPixels(png: Buffer): Promise<Pixels> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  return { data, width: image.width, height: image.height };
}

/** The pixels of a PNG data URL (`canvas.toDataURL()`). */
export function dataUrlPixels(url: string): Promise<Pixels> {
  return pngPixels(Buffer.from(url.split(",")[1] ?? "", "base64"));
}
