// Reading preferences of the card screens (font size, line height, font,
// haptics, folding, source line), kept as one JSON text under "cardPrefsV1".

import { appBoxes, type Box } from "../platform/boxes";
import { ChangeNotifier } from "../platform/notifier";
import { storedJsonObject } from "../utils/storedJson";

export const CARD_PREFS_KEY = "cardPrefsV1";

export interface CardPrefsJson {
  [key: string]: number | boolean;
  fontSize: number;
  lineHeight: number;
  useSystemFont: boolean;
  haptic: boolean;
  autoFold: boolean;
  showSource: boolean;
}

const DEFAULTS = {
  fontSize: 1,
  lineHeight: 1,
  useSystemFont: false,
  haptic: true,
  autoFold: true,
  showSource: true,
} as const;

/** Body font size in the pool for steps 0, 1, 2. */
export const CARD_FONT_SIZES = [12, 13, 14] as const;
/** Body line height in the pool for steps 0, 1, 2. */
export const CARD_LINE_HEIGHTS = [1.5, 1.7, 1.9] as const;

function clampStep(n: number): number {
  return Math.min(2, Math.max(0, n));
}

/** A light tap of the vibration motor where the device has one. */
function vibrateSelectionClick(): void {
  const nav = (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator;
  try {
    nav?.vibrate?.(8);
  } catch {
    // Haptics are a nicety; a refusing device changes nothing.
  }
}

function flag(v: unknown, def: boolean): boolean {
  // Anything but a boolean (null, missing, or an edited file's odd value) gives the default.
  return typeof v === "boolean" ? v : def;
}

export class CardPrefs extends ChangeNotifier {
  private static shared: CardPrefs | null = null;

  static get instance(): CardPrefs {
    if (!CardPrefs.shared) CardPrefs.shared = new CardPrefs();
    return CardPrefs.shared;
  }

  /** The app's one instance, made by the start-up's composition step. */
  static set instance(value: CardPrefs) {
    CardPrefs.shared = value;
  }

  /** Drops the shared instance so the next use starts from the defaults. */
  static resetForTests(): void {
    CardPrefs.shared?.dispose();
    CardPrefs.shared = null;
  }

  /**
   * A stored step: a number truncated, any other value parsed from its text
   * form as an integer, clamped to 0..2; 1 when it cannot be read.
   */
  static readStep(value: unknown): number {
    let n: number;
    if (typeof value === "number") {
      n = Math.trunc(value);
    } else {
      const m = /^\s*([+-]?\d+)\s*$/.exec(String(value));
      n = m ? Number(m[1]) : Number.NaN;
    }
    return Number.isNaN(n) ? 1 : clampStep(n) + 0;
  }

  fontSize: number = DEFAULTS.fontSize;
  lineHeight: number = DEFAULTS.lineHeight;
  useSystemFont: boolean = DEFAULTS.useSystemFont;
  haptic: boolean = DEFAULTS.haptic;
  autoFold: boolean = DEFAULTS.autoFold;
  showSource: boolean = DEFAULTS.showSource;
  loaded = false;

  /** The selection-click feedback of `tick`; the host may replace it. */
  selectionClick: () => void = vibrateSelectionClick;

  private metaBox(): Box<unknown> | null {
    const db = appBoxes();
    return db.isBoxOpen("meta") ? db.box<unknown>("meta") : null;
  }

  get fontSizePx(): number {
    return CARD_FONT_SIZES[this.fontSize];
  }

  get lineHeightFactor(): number {
    return CARD_LINE_HEIGHTS[this.lineHeight];
  }

  /**
   * Reads "cardPrefsV1". A missing key gives the defaults; a text that is not
   * JSON or not an object leaves the fields as they are, without notifying.
   */
  async load(): Promise<void> {
    this.loaded = true;
    let m: Record<string, unknown> = {};
    const raw = this.metaBox()?.get(CARD_PREFS_KEY);
    if (typeof raw === "string" && raw !== "") {
      const stored = storedJsonObject(raw);
      if (!stored) return;
      m = stored;
    }
    const get = (k: string): unknown => (Object.hasOwn(m, k) ? m[k] : null);
    this.fontSize = CardPrefs.readStep(get("fontSize"));
    this.lineHeight = CardPrefs.readStep(get("lineHeight"));
    this.useSystemFont = flag(get("useSystemFont"), DEFAULTS.useSystemFont);
    this.haptic = flag(get("haptic"), DEFAULTS.haptic);
    this.autoFold = flag(get("autoFold"), DEFAULTS.autoFold);
    this.showSource = flag(get("showSource"), DEFAULTS.showSource);
    this.notifyListeners();
  }

  toJson(): CardPrefsJson {
    return {
      fontSize: this.fontSize,
      lineHeight: this.lineHeight,
      useSystemFont: this.useSystemFont,
      haptic: this.haptic,
      autoFold: this.autoFold,
      showSource: this.showSource,
    };
  }

  async save(): Promise<void> {
    const meta = this.metaBox();
    if (meta) await meta.put(CARD_PREFS_KEY, JSON.stringify(this.toJson()));
  }

  async setFontSizeStep(step: number): Promise<void> {
    const v = CardPrefs.readStep(step);
    if (v === this.fontSize) return;
    this.fontSize = v;
    await this.changed();
  }

  async setLineHeightStep(step: number): Promise<void> {
    const v = CardPrefs.readStep(step);
    if (v === this.lineHeight) return;
    this.lineHeight = v;
    await this.changed();
  }

  async setUseSystemFont(v: boolean): Promise<void> {
    if (v === this.useSystemFont) return;
    this.useSystemFont = v;
    await this.changed();
  }

  async setHaptic(v: boolean): Promise<void> {
    if (v === this.haptic) return;
    this.haptic = v;
    await this.changed();
  }

  async setAutoFold(v: boolean): Promise<void> {
    if (v === this.autoFold) return;
    this.autoFold = v;
    await this.changed();
  }

  async setShowSource(v: boolean): Promise<void> {
    if (v === this.showSource) return;
    this.showSource = v;
    await this.changed();
  }

  /** One selection click after a save, archive or delete, while haptics are on. */
  tick(): void {
    if (this.haptic) this.selectionClick();
  }

  private async changed(): Promise<void> {
    this.notifyListeners();
    await this.save();
  }
}
