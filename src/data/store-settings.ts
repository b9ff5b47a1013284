// App-wide settings kept under their own keys of box "meta", and the first-run
// onboarding flag. A stored value of the wrong kind reads as the default; a
// setter changes memory and notifies before it writes.

import {
  type CardTransition,
  cardTransitionByName,
  type TimelineStyle,
  timelineStyleByName,
} from "../models/enums";
import { Store } from "./store";

export const TIMELINE_STYLE_KEY = "timelineStyle";
export const NOTES_ENABLED_KEY = "notesEnabled";
export const TODOS_ENABLED_KEY = "todosEnabled";
export const MORANDI_PALETTE_KEY = "palette.morandi";
export const CARD_TRANSITION_KEY = "cardTransition";
export const CUSTOM_PALETTE_KEY = "palette.custom";
export const REMINDER_LEAD_KEY = "reminderLead";
export const QUICK_BAR_KEY = "quickBar.itemIds";
export const ONBOARDING_DONE_KEY = "onboardingDone";

/** The custom palette keeps this many colours, dropping the oldest. */
export const CUSTOM_PALETTE_MAX = 12;

declare module "./store" {
  interface Store {
    /** Reads the eight settings from "meta" into their fields; defaults when the box is closed. */
    readSettings(): void;
    setTimelineStyle(style: TimelineStyle): Promise<void>;
    setNotesEnabled(value: boolean): Promise<void>;
    setTodosEnabled(value: boolean): Promise<void>;
    setMorandiPalette(value: boolean): Promise<void>;
    setCardTransition(transition: CardTransition): Promise<void>;
    setReminderLead(minutes: number): Promise<void>;
    /** Item ids in bar order; an empty list lets the bar show every visible item. */
    setQuickBarItemIds(ids: readonly string[]): Promise<void>;
    addCustomColor(argb: number): Promise<void>;
    removeCustomColor(argb: number): Promise<void>;
    customColors(): readonly number[];
    readQuickBarItemIds(): readonly string[];
    readCustomPalette(): readonly number[];
    checkOnboarding(): Promise<void>;
    markOnboardingDone(): Promise<void>;
    skipOnboarding(): Promise<void>;
    /** After an import or a cloud restore; `dataHasItems` tells whether the data now holds an item. */
    completeOnboarding(dataHasItems: boolean): Promise<void>;
    startAsNewUser(): Promise<void>;
  }
}

function boolOr(v: unknown, def: boolean): boolean {
  return typeof v === "boolean" ? v : def;
}

function textOrNull(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

/** The elements of a stored JSON list that pass `keep`; empty for anything unreadable. */
function readJsonList<T>(raw: unknown, keep: (e: unknown) => e is T): T[] {
  if (typeof raw !== "string" || raw === "") return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.filter(keep);
}

const isText = (e: unknown): e is string => typeof e === "string";
const isInteger = (e: unknown): e is number => Number.isInteger(e);

Store.prototype.readSettings = function (this: Store): void {
  this.quickBarItemIds = this.readQuickBarItemIds();
  this.timelineStyle = timelineStyleByName(textOrNull(this.readMeta(TIMELINE_STYLE_KEY)));
  this.notesEnabled = boolOr(this.readMeta(NOTES_ENABLED_KEY), true);
  this.todosEnabled = boolOr(this.readMeta(TODOS_ENABLED_KEY), true);
  this.morandiPalette = boolOr(this.readMeta(MORANDI_PALETTE_KEY), false);
  this.cardTransition = cardTransitionByName(textOrNull(this.readMeta(CARD_TRANSITION_KEY)));
  this.customPalette = this.readCustomPalette();
  const lead = this.readMeta(REMINDER_LEAD_KEY);
  this.reminderLead = Number.isInteger(lead) ? (lead as number) : 10;
};

Store.prototype.readQuickBarItemIds = function (this: Store): readonly string[] {
  return Object.freeze(readJsonList(this.readMeta(QUICK_BAR_KEY), isText));
};

Store.prototype.readCustomPalette = function (this: Store): readonly number[] {
  return Object.freeze(readJsonList(this.readMeta(CUSTOM_PALETTE_KEY), isInteger));
};

// --- scalar setters -----------------------------------------------------------

Store.prototype.setTimelineStyle = async function (this: Store, style: TimelineStyle): Promise<void> {
  if (style === this.timelineStyle) return;
  this.timelineStyle = style;
  this.notifyListeners();
  await this.writeMeta(TIMELINE_STYLE_KEY, style.name);
};

Store.prototype.setNotesEnabled = async function (this: Store, value: boolean): Promise<void> {
  if (value === this.notesEnabled) return;
  this.notesEnabled = value;
  this.notifyListeners();
  await this.writeMeta(NOTES_ENABLED_KEY, value);
};

Store.prototype.setTodosEnabled = async function (this: Store, value: boolean): Promise<void> {
  if (value === this.todosEnabled) return;
  this.todosEnabled = value;
  this.notifyListeners();
  await this.writeMeta(TODOS_ENABLED_KEY, value);
};

Store.prototype.setMorandiPalette = async function (this: Store, value: boolean): Promise<void> {
  if (value === this.morandiPalette) return;
  this.morandiPalette = value;
  this.notifyListeners();
  await this.writeMeta(MORANDI_PALETTE_KEY, value);
};

Store.prototype.setCardTransition = async function (this: Store, transition: CardTransition): Promise<void> {
  if (transition === this.cardTransition) return;
  this.cardTransition = transition;
  this.notifyListeners();
  await this.writeMeta(CARD_TRANSITION_KEY, transition.name);
};

Store.prototype.setReminderLead = async function (this: Store, minutes: number): Promise<void> {
  if (minutes === this.reminderLead) return;
  this.reminderLead = minutes;
  this.notifyListeners();
  await this.writeMeta(REMINDER_LEAD_KEY, minutes);
};

// --- lists ----------------------------------------------------------------------

/** An empty list removes the key, so the next start reads the default. */
async function writeList(store: Store, key: string, list: readonly unknown[]): Promise<void> {
  if (list.length === 0) await store.deleteMeta(key);
  else await store.writeMeta(key, JSON.stringify(list));
}

Store.prototype.setQuickBarItemIds = async function (this: Store, ids: readonly string[]): Promise<void> {
  const copy = Object.freeze([...ids]);
  this.quickBarItemIds = copy;
  this.notifyListeners();
  await writeList(this, QUICK_BAR_KEY, copy);
};

Store.prototype.addCustomColor = async function (this: Store, argb: number): Promise<void> {
  if (this.customPalette.includes(argb)) return;
  const next = [...this.customPalette, argb];
  const kept = Object.freeze(next.slice(Math.max(0, next.length - CUSTOM_PALETTE_MAX)));
  this.customPalette = kept;
  this.notifyListeners();
  await this.writeMeta(CUSTOM_PALETTE_KEY, JSON.stringify(kept));
};

Store.prototype.removeCustomColor = async function (this: Store, argb: number): Promise<void> {
  if (!this.customPalette.includes(argb)) return;
  const kept = Object.freeze(this.customPalette.filter((c) => c !== argb));
  this.customPalette = kept;
  this.notifyListeners();
  await writeList(this, CUSTOM_PALETTE_KEY, kept);
};

Store.prototype.customColors = function (this: Store): readonly number[] {
  return Object.freeze([...this.customPalette]);
};

// --- onboarding -------------------------------------------------------------------

Store.prototype.checkOnboarding = async function (this: Store): Promise<void> {
  const meta = this.metaBox();
  if (!meta || meta.get(ONBOARDING_DONE_KEY) === true) {
    this.needsOnboarding = false;
    return;
  }
  if (this.items.length > 0 || this.box("items").skipped > 0) {
    // An install from before onboarding existed: it has data, so it never needs the screen.
    this.needsOnboarding = false;
    try {
      await meta.put(ONBOARDING_DONE_KEY, true);
    } catch {
      // The flag is only a shortcut for the next start, which would decide the same.
    }
    return;
  }
  this.needsOnboarding = true;
};

Store.prototype.markOnboardingDone = async function (this: Store): Promise<void> {
  try {
    await this.writeMeta(ONBOARDING_DONE_KEY, true);
  } catch {
    // Finishing onboarding must not fail on its flag: at worst the next start asks again.
  }
};

Store.prototype.skipOnboarding = async function (this: Store): Promise<void> {
  await this.markOnboardingDone();
  this.needsOnboarding = false;
  this.notifyListeners();
};

Store.prototype.completeOnboarding = async function (this: Store, dataHasItems: boolean): Promise<void> {
  await this.markOnboardingDone();
  if (!dataHasItems && this.items.length === 0) await this.seedItems();
  await this.seedHabits();
  this.needsOnboarding = false;
  this.notifyListeners();
};

Store.prototype.startAsNewUser = async function (this: Store): Promise<void> {
  await this.markOnboardingDone();
  if (this.items.length === 0) await this.seedItems();
  await this.seedHabits();
  this.needsOnboarding = false;
  this.notifyListeners();
};
