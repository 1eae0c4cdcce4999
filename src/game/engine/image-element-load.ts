// Loading a picture through an image element, asked for without credentials so
// that a picture from another origin can still be drawn on a canvas.

/** The loaded element; the failure names `what` picture and its address. */
export function loadImageElement(url: string, what: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = "anonymous";
    image.decoding = "async";
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`${what} picture failed: ${url}`));
    image.src = url;
  });
}
