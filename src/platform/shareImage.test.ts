/*
 * Runs the PNG path against a fake surface that records sizes, scale calls and releases, so no
 * real canvas is needed. The cases follow a bitmap from sizing through painting to encoding, and
 * check that it is released once whether bytes come back or a step throws.
 */
import { describe, expect, it, vi } from "vitest";
import { encodeSharePng, type ImageSurface, imagePixelSize, PNG_FAILED_TEXT, toImage } from "./shareImage";

function fakeSurface(blob: Blob | null, withContext = true) {
  const calls: string[] = [];
  const ctx = { scale: (x: number, y: number) => calls.push(`scale ${x} ${y}`) };
  const made: { w: number; h: number }[] = [];
  const release = vi.fn();
  const make = (w: number, h: number): ImageSurface => {
    made.push({ w, h });
    return {
      getContext: () => (withContext ? (ctx as never) : null),
      encode: async () => blob,
      release,
    };
  };
  return { make, made, release, calls };
}

const image = (height: number, paint = vi.fn()) => ({ width: 360, height, paint });

describe("encodeSharePng", () => {
  it("makes a bitmap of the rounded size, scaled by the ratio, and frees it", async () => {
    const f = fakeSurface(new Blob([new Uint8Array([1, 2, 3])]));
    const paint = vi.fn();
    const bytes = await encodeSharePng(image(100.5, paint), 3, f.make);
    expect([...bytes]).toEqual([1, 2, 3]);
    // 360 × 3 = 1080, and 100.5 × 3 = 301.5, which rounds to 302.
    expect(f.made).toEqual([{ w: 1080, h: 302 }]);
    expect(f.calls).toEqual(["scale 3 3"]);
    expect(paint).toHaveBeenCalledOnce();
    expect(f.release).toHaveBeenCalledOnce();
  });

  // The blob cases fail after encode and are freed by the finally in encodeSharePng; without a
  // context toImage throws earlier and frees the surface itself, so neither path releases twice.
  it.each([
    ["a null blob", null, true],
    ["an empty blob", new Blob([]), true],
    ["no 2D context", new Blob([new Uint8Array([1])]), false],
  ])("fails on %s with the encoder message, and still frees the bitmap", async (_w, blob, withContext) => {
    const f = fakeSurface(blob, withContext);
    await expect(encodeSharePng(image(10), 2, f.make)).rejects.toThrow(PNG_FAILED_TEXT);
    expect(f.release).toHaveBeenCalledOnce();
  });

  it("frees the bitmap when painting throws", () => {
    const f = fakeSurface(null);
    const paint = vi.fn(() => {
      throw new Error("boom");
    });
    // The throw means the caller never receives the surface, so toImage has to release it.
    expect(() => toImage(image(10, paint), 1, f.make)).toThrow("boom");
    expect(f.release).toHaveBeenCalledOnce();
  });

  it("sizes: 720 wide at ratio 2", () => {
    expect(imagePixelSize(image(8200), 2)).toEqual({ width: 720, height: 16400 });
  });
});
