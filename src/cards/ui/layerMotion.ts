// Where the shell and the pool sit for an open fraction v, and the two drags
// that move the layer: the pool's app bar pulled down, the navigation bar
// pulled up. Plain logic, so the thresholds are tested without a browser.

import { CardTransition } from "../../models/enums";

export const OPEN_MS = 260;
export const CLOSE_MS = 200;

export class CardLayerMotion {
  constructor(readonly transition: CardTransition) {}

  shellScale(v: number): number {
    return this.transition === CardTransition.cover ? 1 - 0.04 * v : 1;
  }

  shellOffset(v: number, height: number): number {
    return this.transition === CardTransition.cover ? 0 : -height * v;
  }

  shellRadius(v: number): number {
    return this.transition === CardTransition.cover ? 20 * v : 0;
  }

  /** The pool's top edge, from the top of the layer. */
  static poolTop(v: number, height: number): number {
    return (1 - v) * height;
  }

  static poolRadius(v: number): number {
    return 20 * (1 - v);
  }
}

export type Haptic = "medium" | "click";

/** What the layer is asked to do after a header drag ends. */
export type HeaderRelease = "close" | "reopen";

/** The pool's app bar dragged down: the value follows the finger. */
export class HeaderDrag {
  startValue = 0;
  dy = 0;
  clicked = false;

  start(v: number): void {
    this.startValue = v;
    this.dy = 0;
    // A drag that begins below half-way gives no click.
    this.clicked = v < 0.5;
  }

  /** The new open fraction, or null when the height is unknown; `click` is told once when it passes half-way. */
  update(delta: number, height: number, click: () => void): number | null {
    this.dy += delta;
    if (height <= 0) return null;
    const v = Math.min(1, Math.max(0, this.startValue - this.dy / height));
    if (!this.clicked && v < 0.5) {
      this.clicked = true;
      click();
    }
    return v;
  }

  /** `velocity` in px/s, downward positive. */
  static release(v: number, velocity: number): HeaderRelease {
    return v < 0.85 || velocity > 700 ? "close" : "reopen";
  }
}

export const PULL_CLICK = 32;
export const PULL_OPEN = 64;
export const PULL_FLING = 500;

/** The navigation bar dragged up: opens on release when it went far or fast enough. */
export class PullDrag {
  dy = 0;
  maxUp = 0;
  inSystemInset = false;
  fired = false;
  clicked = false;

  /** `y` is the start point in the zone, `zoneHeight` its height, `inset` the bottom system strip. */
  start(y: number, zoneHeight: number, inset: number): void {
    this.dy = 0;
    this.maxUp = 0;
    this.fired = false;
    this.clicked = false;
    this.inSystemInset = inset > 0 && zoneHeight > 0 && y >= zoneHeight - inset;
  }

  update(delta: number, click: () => void): void {
    if (this.inSystemInset || this.fired) return;
    this.dy += delta;
    this.maxUp = Math.max(this.maxUp, -this.dy);
    if (!this.clicked && this.maxUp >= PULL_CLICK) {
      this.clicked = true;
      click();
    }
  }

  /** True when the layer should open; `velocity` in px/s, downward positive. */
  end(velocity: number): boolean {
    if (this.inSystemInset || this.fired) return false;
    const open = this.maxUp >= PULL_CLICK && (this.maxUp >= PULL_OPEN || -velocity >= PULL_FLING);
    if (open) this.fired = true;
    return open;
  }
}

// A finger still this long before lifting counts as stopped.
const STOPPED_MS = 40;

/** Release speed from recent pointer samples (px/s), over the last 100 ms. */
export class VelocityTracker {
  private samples: { t: number; y: number }[] = [];

  reset(): void {
    this.samples = [];
  }

  add(t: number, y: number): void {
    this.samples.push({ t, y });
    while (this.samples.length > 2 && t - this.samples[0].t > 100) this.samples.shift();
  }

  /** The speed at release time `now`; none when the finger rested before lifting. */
  velocity(now?: number): number {
    const s = this.samples;
    if (s.length < 2) return 0;
    if (now !== undefined && now - s[s.length - 1].t > STOPPED_MS) return 0;
    const a = s[0];
    const b = s[s.length - 1];
    const dt = b.t - a.t;
    return dt > 0 ? ((b.y - a.y) / dt) * 1000 : 0;
  }
}
