// Parts of a 2D canvas context that the painters name, so that each asks for
// only what it uses and takes the browser's context or the asset script's.

export interface CanvasGradient2D {
  addColorStop(offset: number, color: string): void;
}

export interface RadialGradientCanvas<G = CanvasGradient2D> {
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): G;
}
