/*
 * Checks the answer that sharing gives, with a fake navigator and a mock download so that no share
 * sheet opens and no file is saved. The fake's share either resolves or rejects with a named
 * DOMException, and that name decides between cancelling, downloading and rethrowing.
 */
import { describe, expect, it, vi } from "vitest";
import { shareOrDownload } from "./share";

const file = { name: "vesk-c1-1.png", type: "image/png", data: new Uint8Array([137, 80]) };

/**
 * A null failure lets share resolve; any other string becomes the DOMException name that
 * shareOrDownload branches on.
 */
function nav(failure: string | null, canShare = true) {
  return {
    canShare: vi.fn(() => canShare),
    share: vi.fn(async () => {
      if (failure) throw new DOMException("x", failure);
    }),
  };
}

describe("shareOrDownload", () => {
  it("shares a File with the name and type when the browser can", async () => {
    const n = nav(null);
    const download = vi.fn();
    expect(await shareOrDownload([file], "zu", n, download)).toBe("shared");
    const data = (n.share.mock.calls[0] as unknown as [ShareData])[0];
    expect(data.title).toBe("zu");
    expect(data.files?.[0].name).toBe(file.name);
    expect(data.files?.[0].type).toBe("image/png");
    expect(download).not.toHaveBeenCalled();
  });

  it.each([
    ["a cancel", "AbortError", "cancelled", 0],
    ["a lapsed tap", "NotAllowedError", "downloaded", 1],
  ])("%s gives %s", async (_w, failure, answer, downloads) => {
    const download = vi.fn();
    expect(await shareOrDownload([file], "zu", nav(failure), download)).toBe(answer);
    expect(download).toHaveBeenCalledTimes(downloads);
  });

  it("passes other failures on", async () => {
    await expect(shareOrDownload([file], "zu", nav("DataError"), vi.fn())).rejects.toThrow();
  });

  it("downloads where files cannot be shared", async () => {
    const download = vi.fn();
    expect(await shareOrDownload([file], "zu", nav(null, false), download)).toBe("downloaded");
    // An empty navigator fails the typeof checks, so canShare is never called; both calls use one
    // mock, and one file each makes two downloads.
    expect(await shareOrDownload([file], "zu", {}, download)).toBe("downloaded");
    expect(download).toHaveBeenCalledTimes(2);
  });
});
