// Share images as bitmaps and PNG bytes, on the window's canvas: only it sees
// the document's fonts (a worker's OffscreenCanvas has none of them).

/** What a share image is to this layer: 360 wide, a height, and how to paint it. */
export interface PaintedImage {
  readonly width: number;
  readonly height: number;
  readonly paint: (ctx: never) => void;
}

/** A bitmap being made: its 2D context, its encoder, and a way to free it. */
export interface ImageSurface {
  getContext(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  encode(): Promise<Blob | null>;
  release(): void;
}

export type SurfaceFactory = (width: number, height: number) => ImageSurface;

export const PNG_FAILED_TEXT = "PNG 编码失败：位图可能超出设备纹理上限";

function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** Pixel size of an image at a ratio; halves round away from zero. */
export function imagePixelSize(image: PaintedImage, ratio: number): { width: number; height: number } {
  return { width: roundHalfAway(360 * ratio), height: roundHalfAway(image.height * ratio) };
}

export const browserSurface: SurfaceFactory = (width, height) => {
  if (typeof OffscreenCanvas !== "undefined") {
    const c = new OffscreenCanvas(width, height);
    return {
      getContext: () => c.getContext("2d"),
      encode: () => c.convertToBlob({ type: "image/png" }),
      release: () => {
        c.width = 0;
        c.height = 0;
      },
    };
  }
  const c = document.createElement("canvas");
  c.width = width;
  c.height = height;
  return {
    getContext: () => c.getContext("2d"),
    encode: () => new Promise<Blob | null>((resolve) => c.toBlob(resolve, "image/png")),
    release: () => {
      c.width = 0;
      c.height = 0;
    },
  };
};

/** Paints the image at the ratio onto a fresh surface; the caller releases it. */
export function toImage(
  image: PaintedImage,
  ratio: number,
  make: SurfaceFactory = browserSurface,
): ImageSurface {
  const size = imagePixelSize(image, ratio);
  const surface = make(size.width, size.height);
  try {
    const ctx = surface.getContext();
    if (!ctx) throw new Error(PNG_FAILED_TEXT);
    ctx.scale(ratio, ratio);
    (image.paint as (c: unknown) => void)(ctx);
    return surface;
  } catch (e) {
    surface.release();
    throw e;
  }
}

/** The image as PNG bytes at the ratio. A bitmap is about 70 MB at 1080 × 16,384, so it is freed at once. */
export async function encodeSharePng(
  image: PaintedImage,
  ratio: number,
  make: SurfaceFactory = browserSurface,
): Promise<Uint8Array> {
  const surface = toImage(image, ratio, make);
  try {
    const blob = await surface.encode();
    if (!blob || blob.size === 0) throw new Error(PNG_FAILED_TEXT);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    surface.release();
  }
}

/**
 * Waits until every face the images use has loaded for these texts. A canvas
 * draws a fallback for a face still loading, which gives wrong widths.
 */
export async function loadShareFonts(fonts: readonly string[], texts: readonly string[]): Promise<void> {
  if (typeof document === "undefined" || !document.fonts?.load) return;
  const sample = texts.join("");
  await Promise.all(fonts.map((f) => document.fonts.load(f, sample).catch(() => [])));
}
