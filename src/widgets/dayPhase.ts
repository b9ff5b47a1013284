// The six named parts of the day shown in the Today page's phase bar.

export type DayPhase = "morning" | "forenoon" | "noon" | "afternoon" | "evening" | "night";

export interface DayPhaseSpan {
  readonly phase: DayPhase;
  readonly label: string;
  /** Minutes after midnight. */
  readonly startMin: number;
  /** May pass 1440: a time of the next morning. */
  readonly endMin: number;
}

export const DAY_PHASES: readonly DayPhaseSpan[] = Object.freeze([
  { phase: "morning", label: "早上", startMin: 360, endMin: 540 },
  { phase: "forenoon", label: "上午", startMin: 540, endMin: 690 },
  { phase: "noon", label: "中午", startMin: 690, endMin: 840 },
  { phase: "afternoon", label: "下午", startMin: 840, endMin: 1050 },
  { phase: "evening", label: "晚上", startMin: 1050, endMin: 1380 },
  { phase: "night", label: "夜里", startMin: 1380, endMin: 1800 },
]);

export interface PhaseCell {
  readonly span: DayPhaseSpan;
  readonly current: boolean;
  readonly past: boolean;
}

function minuteOfDay(t: Date): number {
  return t.getHours() * 60 + t.getMinutes();
}

function contains(span: DayPhaseSpan, nowMin: number): boolean {
  if (span.endMin > 1440) return nowMin >= span.startMin || nowMin < span.endMin - 1440;
  return span.startMin <= nowMin && nowMin < span.endMin;
}

/** The part of the day a local time falls in. */
export function dayPhaseOf(t: Date): DayPhaseSpan {
  const nowMin = minuteOfDay(t);
  return DAY_PHASES.find((s) => contains(s, nowMin)) ?? DAY_PHASES[DAY_PHASES.length - 1];
}

/** The bar's cells at a moment: which part is now and which are over (the night never is). */
export function phaseCells(now: Date): PhaseCell[] {
  const nowMin = minuteOfDay(now);
  const current = dayPhaseOf(now).phase;
  return DAY_PHASES.map((span) => ({
    span,
    current: span.phase === current,
    past: span.endMin <= 1440 && nowMin >= span.endMin,
  }));
}
