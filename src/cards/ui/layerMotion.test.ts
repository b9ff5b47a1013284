/*
 * Checks the layer's geometry, the two drags that move it and the release speed, using plain
 * numbers as input. Distances and speeds count downward as positive, so a pull on the navigation
 * bar is fed as negative moves. A drag is started, updated and then released, and the cases sit
 * close to either side of the thresholds that decide between opening, closing and staying.
 */
import { describe, expect, it } from "vitest";
import { CardTransition } from "../../models/enums";
import { CardLayerMotion, HeaderDrag, PullDrag, VelocityTracker } from "./layerMotion";

describe("layer motion", () => {
  it("places shell and pool at v = 0.5 for push and cover", () => {
    const H = 800;
    const push = new CardLayerMotion(CardTransition.push);
    expect([push.shellOffset(0.5, H), push.shellScale(0.5), push.shellRadius(0.5)]).toEqual([-400, 1, 0]);
    const cover = new CardLayerMotion(CardTransition.cover);
    expect([cover.shellOffset(0.5, H), cover.shellScale(0.5), cover.shellRadius(0.5)]).toEqual([0, 0.98, 10]);
    // The pool's top edge meets the pushed shell's bottom edge.
    expect(CardLayerMotion.poolTop(0.5, H)).toBe(400);
    // The pool's corners flatten as it opens while the covered shell's grow, so at half-way both
    // are 10.
    expect(CardLayerMotion.poolRadius(0.5)).toBe(10);
    expect([cover.shellScale(1), cover.shellRadius(1), CardLayerMotion.poolTop(1, H)]).toEqual([0.96, 20, 0]);
  });
});

/** Feeds a drag as moves (downward positive) and a release speed; what the layer is told. */
function pullRun(moves: number[], velocity: number, start = { y: 10, h: 44, inset: 0 }) {
  const d = new PullDrag();
  let clicks = 0;
  d.start(start.y, start.h, start.inset);
  for (const m of moves) d.update(m, () => clicks++);
  return { opens: d.end(velocity), clicks };
}

describe("pull zone on the navigation bar", () => {
  // Below 32 px up no speed opens the layer; from 32 to 64 it takes at least 500 px/s upward. The
  // furthest point counts, so 70 up and 90 back still opens although the finger ends 20 px below
  // its start.
  it.each([
    ["31 px fast", [-31], -2000, false, 0],
    ["40 px slow", [-20, -20], -100, false, 1],
    ["40 px at 499 px/s", [-40], -499, false, 1],
    ["40 px at 500 px/s", [-40], -500, true, 1],
    ["64 px at rest", [-64], 0, true, 1],
    ["70 px up, then back below the start", [-70, 90], 300, true, 1],
    ["downward only", [50], 800, false, 0],
  ])("%s", (_name, moves, velocity, opens, clicks) => {
    expect(pullRun(moves, velocity)).toEqual({ opens, clicks });
  });

  it("ignores a drag that starts in the bottom system strip, however far it goes", () => {
    // The strip begins at 78 - 34 = 44, so y = 50 is inside it and 43 is just above.
    const strip = { y: 50, h: 78, inset: 34 };
    expect(pullRun([-300], -3000, strip)).toEqual({ opens: false, clicks: 0 });
    // Just above the strip counts.
    expect(pullRun([-70], 0, { ...strip, y: 43 })).toEqual({ opens: true, clicks: 1 });
    // No strip: every point counts.
    expect(pullRun([-70], 0, { y: 43, h: 44, inset: 0 })).toEqual({ opens: true, clicks: 1 });
  });

  it("asks to open once per drag and starts afresh with the next", () => {
    const d = new PullDrag();
    d.start(10, 44, 0);
    d.update(-80, () => {});
    expect(d.end(0)).toBe(true);
    expect(d.end(0)).toBe(false);
    d.start(10, 44, 0);
    // If the 80 px of the first drag carried over, this short pull would open the layer.
    d.update(-20, () => {});
    expect(d.end(0)).toBe(false);
  });
});

describe("header drag on the pool's app bar", () => {
  const H = 1000;
  it.each([
    ["released at 0.86", 140, 0, "reopen"],
    ["released at 0.84", 160, 0, "close"],
    ["released at 0.95 with a fling down", 50, 701, "close"],
    ["released at 0.95 at 700 px/s", 50, 700, "reopen"],
    ["flung upward at 0.9", 100, -2000, "reopen"],
  ])("%s: %s", (_name, dy, velocity, outcome) => {
    const d = new HeaderDrag();
    d.start(1);
    const v = d.update(dy, H, () => {});
    // 140 px of 1000 leaves 0.86, which reopens; 160 leaves 0.84, under the limit of 0.85. Speed
    // closes strictly above 700.
    expect(HeaderDrag.release(v ?? 1, velocity)).toBe(outcome);
  });

  it("clicks once when it passes half-way from above, never from below", () => {
    const d = new HeaderDrag();
    let clicks = 0;
    d.start(1);
    // The moves add up to 300, 600, 400, 700 and 1000 px. The click comes at 0.4 and stays spent,
    // so passing half-way again at 0.3 is silent.
    const seen = [300, 300, -200, 300, 300].map(
      (m) => Math.round((d.update(m, H, () => clicks++) ?? -1) * 100) / 100,
    );
    expect(seen).toEqual([0.7, 0.4, 0.6, 0.3, 0]);
    expect(clicks).toBe(1);

    clicks = 0;
    // Starting below half-way spends the click at once, so rising to 0.7 and falling to 0.2 gives
    // none.
    d.start(0.4);
    d.update(-300, H, () => clicks++);
    d.update(500, H, () => clicks++);
    expect(clicks).toBe(0);
  });

  it("sets nothing while the screen has no height", () => {
    const d = new HeaderDrag();
    d.start(1);
    expect(d.update(100, 0, () => {})).toBeNull();
    // The 100 px moved without a height were still added up, so the total is 200 and the value
    // 0.8, not 0.9.
    expect(d.update(100, H, () => {})).toBeCloseTo(0.8);
  });
});

describe("release speed", () => {
  it("reads the last 100 ms, and nothing after the finger rested", () => {
    const v = new VelocityTracker();
    v.add(0, 0);
    v.add(100, -10);
    v.add(180, -40);
    v.add(200, -60);
    // From t = 100 on: 50 px up in 100 ms.
    expect(v.velocity(205)).toBeCloseTo(-500);
    // The last sample is 100 ms old here, past the 40 ms after which a finger counts as stopped.
    expect(v.velocity(300)).toBe(0);
  });
});
