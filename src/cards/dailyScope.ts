// The daily card's scope as the scope sheet edits it: all cards, only one
// tag, or all but one tag.

export type DailyScope = "all" | "only" | "exclude";

export interface DailyScopeState {
  scope: DailyScope;
  volume: string | null;
}

export interface DailyScopeAnswer {
  onlyTag: string | null;
  excludeTag: string | null;
}

export const DAILY_SCOPE_LABELS: readonly [DailyScope, string][] = [
  ["all", "全部"],
  ["only", "只看"],
  ["exclude", "排除"],
];

/** Where the sheet starts: the only-tag wins over the exclude-tag. */
export function dailyScopeStart(onlyTag: string | null, excludeTag: string | null): DailyScopeState {
  if (onlyTag != null) return { scope: "only", volume: onlyTag };
  if (excludeTag != null) return { scope: "exclude", volume: excludeTag };
  return { scope: "all", volume: null };
}

/** What "完成" answers; null while only or exclude has no tag, so the sheet stays. */
export function dailyScopeAnswer(state: DailyScopeState): DailyScopeAnswer | null {
  if (state.scope === "all") return { onlyTag: null, excludeTag: null };
  const tag = state.volume?.trim() ?? "";
  if (tag === "") return null;
  return state.scope === "only"
    ? { onlyTag: state.volume, excludeTag: null }
    : { onlyTag: null, excludeTag: state.volume };
}
