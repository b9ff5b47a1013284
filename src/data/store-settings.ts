// App-wide settings kept under their own keys of box "meta", and the first-run
// onboarding flag. A stored value of the wrong kind reads as the default; a
// setter changes memory and notifies before it writes.

import {
  type CardTransition,
  cardTransitionByName,
  type TimelineStyle,
  timelineStyleByName,
} from "../models/enums";
import { storedJsonList } from "../utils/storedJson";
import type { Store } from "./store";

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

function boolOr(v: unknown, def: boolean): boolean {
  return typeof v === "boolean" ? v : def;
}

function textOrNull(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

/** The elements of a stored JSON list that pass `keep`; empty for anything unreadable. */
function readJsonList<T>(raw: unknown, keep: (e: unknown) => e is T): T[] {
  return storedJsonList(raw)?.filter(keep) ?? [];
}

const isText = (e: unknown): e is string => typeof e === "string";
const isInteger = (e: unknown): e is number => Number.isInteger(e);

// --- lists ----------------------------------------------------------------------

/** An empty list removes the key, so the next start reads the default. */
async function writeList(store: Store, key: string, list: readonly unknown[]): Promise<void> {
  if (list.length === 0) await store.deleteMeta(key);
  else await store.writeMeta(key, JSON.stringify(list));
}

/** The Store's operations of this file; store.ts gathers them into the class. */
export const settingsOperations = {
  readSettings(this: Store): void {
    this.quickBarItemIds = this.readQuickBarItemIds();
    this.timelineStyle = timelineStyleByName(textOrNull(this.readMeta(TIMELINE_STYLE_KEY)));
    this.notesEnabled = boolOr(this.readMeta(NOTES_ENABLED_KEY), true);
    this.todosEnabled = boolOr(this.readMeta(TODOS_ENABLED_KEY), true);
    this.morandiPalette = boolOr(this.readMeta(MORANDI_PALETTE_KEY), false);
    this.cardTransition = cardTransitionByName(textOrNull(this.readMeta(CARD_TRANSITION_KEY)));
    this.customPalette = this.readCustomPalette();
    const lead = this.readMeta(REMINDER_LEAD_KEY);
    this.reminderLead = Number.isInteger(lead) ? (lead as number) : 10;
  },

  readQuickBarItemIds(this: Store): readonly string[] {
    return Object.freeze(readJsonList(this.readMeta(QUICK_BAR_KEY), isText));
  },

  readCustomPalette(this: Store): readonly number[] {
    return Object.freeze(readJsonList(this.readMeta(CUSTOM_PALETTE_KEY), isInteger));
  },

  async setTimelineStyle(this: Store, style: TimelineStyle): Promise<void> {
    if (style === this.timelineStyle) return;
    this.timelineStyle = style;
    this.changed("settings");
    await this.writeMeta(TIMELINE_STYLE_KEY, style.name);
  },

  async setNotesEnabled(this: Store, value: boolean): Promise<void> {
    if (value === this.notesEnabled) return;
    this.notesEnabled = value;
    this.changed("settings");
    await this.writeMeta(NOTES_ENABLED_KEY, value);
  },

  async setTodosEnabled(this: Store, value: boolean): Promise<void> {
    if (value === this.todosEnabled) return;
    this.todosEnabled = value;
    this.changed("settings");
    await this.writeMeta(TODOS_ENABLED_KEY, value);
  },

  async setMorandiPalette(this: Store, value: boolean): Promise<void> {
    if (value === this.morandiPalette) return;
    this.morandiPalette = value;
    this.changed("settings");
    await this.writeMeta(MORANDI_PALETTE_KEY, value);
  },

  async setCardTransition(this: Store, transition: CardTransition): Promise<void> {
    if (transition === this.cardTransition) return;
    this.cardTransition = transition;
    this.changed("settings");
    await this.writeMeta(CARD_TRANSITION_KEY, transition.name);
  },

  async setReminderLead(this: Store, minutes: number): Promise<void> {
    if (minutes === this.reminderLead) return;
    this.reminderLead = minutes;
    this.changed("settings");
    await this.writeMeta(REMINDER_LEAD_KEY, minutes);
  },

  async setQuickBarItemIds(this: Store, ids: readonly string[]): Promise<void> {
    const copy = Object.freeze([...ids]);
    this.quickBarItemIds = copy;
    this.changed("settings");
    await writeList(this, QUICK_BAR_KEY, copy);
  },

  async addCustomColor(this: Store, argb: number): Promise<void> {
    if (this.customPalette.includes(argb)) return;
    const next = [...this.customPalette, argb];
    const kept = Object.freeze(next.slice(Math.max(0, next.length - CUSTOM_PALETTE_MAX)));
    this.customPalette = kept;
    this.changed("settings");
    await this.writeMeta(CUSTOM_PALETTE_KEY, JSON.stringify(kept));
  },

  async removeCustomColor(this: Store, argb: number): Promise<void> {
    if (!this.customPalette.includes(argb)) return;
    const kept = Object.freeze(this.customPalette.filter((c) => c !== argb));
    this.customPalette = kept;
    this.changed("settings");
    await writeList(this, CUSTOM_PALETTE_KEY, kept);
  },

  customColors(this: Store): readonly number[] {
    return Object.freeze([...this.customPalette]);
  },

  async checkOnboarding(this: Store): Promise<void> {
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
  },

  async markOnboardingDone(this: Store): Promise<void> {
    try {
      await this.writeMeta(ONBOARDING_DONE_KEY, true);
    } catch {
      // Finishing onboarding must not fail on its flag: at worst the next start asks again.
    }
  },

  async skipOnboarding(this: Store): Promise<void> {
    await this.markOnboardingDone();
    this.needsOnboarding = false;
    this.changed("settings");
  },

  async completeOnboarding(this: Store, dataHasItems: boolean): Promise<void> {
    await this.markOnboardingDone();
    if (!dataHasItems && this.items.length === 0) await this.seedItems();
    await this.seedHabits();
    this.needsOnboarding = false;
    this.changed();
  },

  async startAsNewUser(this: Store): Promise<void> {
    await this.markOnboardingDone();
    if (this.items.length === 0) await this.seedItems();
    await this.seedHabits();
    this.needsOnboarding = false;
    this.changed();
  },
};
