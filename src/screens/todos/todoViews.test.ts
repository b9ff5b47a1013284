/*
 * Checks the pure to-do view helpers at fixed moments, from the order of open to-dos and their due
 * texts to the menu times and the diff of an edit. Where the result depends on the time, the case
 * hands in its own `now`, so the machine's clock plays no part. The first group looks its notes up
 * by id in one shared list, whose order is itself part of the input.
 */
import { describe, expect, it } from "vitest";
import { Note } from "../../models/records";
import { VESKColors } from "../../theme/theme";
import { localDateTime } from "../../utils/dates";
import {
  blockDueColor,
  blockDueLabel,
  dueBadge,
  dueFromMenu,
  inputTimeLabel,
  isCompletedOn,
  orderOpenTodos,
  todoEditChanges,
} from "./todoViews";

/**
 * Only a missing due becomes null; a due time of 0 would stay 0. `done` and `completedAt` are set
 * apart, and dueBadge needs both before it shows a completion time.
 */
function todo(
  id: string,
  due: Date | null,
  createdAt: number,
  extra: Partial<{ done: boolean; completedAt: number }> = {},
) {
  return new Note({
    id,
    text: id,
    done: extra.done ?? false,
    createdAt,
    updatedAt: createdAt,
    kind: 1,
    dueAtRaw: due?.getTime() ?? null,
    completedAtRaw: extra.completedAt ?? null,
  });
}

// Wednesday 2026-03-04 14:00 local.
const NOW = localDateTime(2026, 3, 4, 14, 0);

describe("open order and due texts", () => {
  // Given newest first, as the Store lists them.
  const list = [
    todo("never", null, 6),
    todo("tomorrow", localDateTime(2026, 3, 5, 9, 30), 5),
    todo("today-18", localDateTime(2026, 3, 4, 18, 0), 4),
    todo("today-09", localDateTime(2026, 3, 4, 9, 0), 3),
    todo("yesterday", localDateTime(2026, 3, 3, 20, 0), 2),
    todo("two-days", localDateTime(2026, 3, 2, 8, 0), 1),
  ];

  // "today-09" lies five hours before NOW and still counts as due today, because overdue goes by
  // calendar day. "never" stays ahead of "tomorrow" since the last group is not sorted by due
  // time.
  it("puts overdue, then due today, each by due time, then the rest newest first", () => {
    expect(orderOpenTodos(list, NOW).map((n) => n.id)).toEqual([
      "two-days",
      "yesterday",
      "today-09",
      "today-18",
      "never",
      "tomorrow",
    ]);
  });

  // "yesterday" was due only 18 hours before NOW but lies one calendar day back, which has its own
  // wording; from two days on the number is shown.
  it.each([
    ["two-days", "已逾期 2 天", VESKColors.red, "逾期 2 天"],
    ["yesterday", "昨天到期", VESKColors.red, "昨天"],
    ["today-09", "今天到期", VESKColors.amber, "今天"],
    ["today-18", "今天到期", VESKColors.amber, "今天"],
    ["tomorrow", "3月5日到期", VESKColors.textMuted, "3/5"],
  ])("%s: badge %s, block label %s", (id, badge, color, label) => {
    const note = list.find((n) => n.id === id) as Note;
    expect(dueBadge(note, NOW)).toEqual({ text: badge, color });
    expect(blockDueLabel(note, NOW)).toBe(label);
  });

  it("a to-do without a due time has no badge and no label", () => {
    const note = list[0];
    expect(dueBadge(note, NOW)).toBeNull();
    expect(blockDueLabel(note, NOW)).toBe("");
    expect(blockDueColor(note, NOW)).toBe(VESKColors.textFaint);
  });

  it("a done to-do reads its completion time; due at 00:00 today is due today, not overdue", () => {
    // Due on 1 March, this note would be three days late, but dueBadge looks at completion first.
    const done = todo("done", localDateTime(2026, 3, 1), 1, {
      done: true,
      completedAt: localDateTime(2026, 3, 4, 7, 5).getTime(),
    });
    expect(dueBadge(done, NOW)).toEqual({ text: "完成于 07:05", color: VESKColors.textFaint });
    expect(isCompletedOn(done, NOW)).toBe(true);
    expect(isCompletedOn(done, localDateTime(2026, 3, 5, 0, 1))).toBe(false);
    const midnight = todo("midnight", localDateTime(2026, 3, 4), 1);
    expect(dueBadge(midnight, NOW)?.text).toBe("今天到期");
  });

  it("counts overdue days by calendar days across the spring clock change", () => {
    // Europe/Berlin skips 02:00 to 03:00 on 2026-03-29: only 47 hours lie between these midnights.
    const due = todo("d", localDateTime(2026, 3, 28), 1);
    // In Berlin 47.5 hours have passed since the due time; dividing by 24 and rounding down would
    // give 1 and the wording for yesterday.
    const now = localDateTime(2026, 3, 30, 0, 30);
    expect(dueBadge(due, now)?.text).toBe("已逾期 2 天");
    expect(blockDueLabel(due, now)).toBe("逾期 2 天");
  });
});

describe("due menu", () => {
  it.each([
    ["今天", localDateTime(2026, 3, 4)],
    ["明天", localDateTime(2026, 3, 5)],
    ["一周后", localDateTime(2026, 3, 11)],
  ] as const)("%s sets 00:00 of its calendar day", (entry, want) => {
    expect(dueFromMenu(entry, localDateTime(2026, 3, 4, 23, 59))).toBe(want.getTime());
  });

  it("清除到期 sets no due time", () => {
    expect(dueFromMenu("清除到期", NOW)).toBeNull();
  });

  it("明天 on the 25-hour day of the autumn change is the next calendar day", () => {
    // Europe/Berlin falls back on 2026-10-25: 86,400 s after its midnight is still that day.
    expect(dueFromMenu("明天", localDateTime(2026, 10, 25, 12, 0))).toBe(
      localDateTime(2026, 10, 26).getTime(),
    );
  });
});

describe("input time labels", () => {
  it.each([
    [localDateTime(2026, 3, 4, 18, 0), "今天 18:00"],
    [localDateTime(2026, 3, 5, 9, 0), "明天 09:00"],
    [localDateTime(2026, 3, 3, 7, 0), "昨天 07:00"],
    [localDateTime(2026, 5, 3, 9, 30), "5月3日 09:30"],
    [localDateTime(2025, 12, 31, 23, 0), "2025年12月31日 23:00"],
  ])("%s reads %s", (time, want) => {
    // Near days are tested before the year, so on 1 January the day before reads 昨天 with no year.
    expect(inputTimeLabel(time, NOW)).toBe(want);
  });

  it("a time on the next calendar day reads 明天 on the 23-hour day of the spring change", () => {
    expect(inputTimeLabel(localDateTime(2026, 3, 30, 0, 30), localDateTime(2026, 3, 29, 1, 0))).toBe(
      "明天 00:30",
    );
  });
});

describe("edit changes", () => {
  const note = new Note({
    id: "n",
    text: "买菜",
    done: false,
    kind: 1,
    dueAtRaw: 1000,
    remindAtRaw: null,
  });

  it.each([
    ["nothing", "买菜", 1000, null, { text: null, due: null, remind: null }],
    ["only the reminder", "买菜", 1000, 500, { text: null, due: null, remind: { value: 500 } }],
    ["a cleared due time", "买菜", null, null, { text: null, due: { value: null }, remind: null }],
    ["the text", "买牛奶", 1000, null, { text: "买牛奶", due: null, remind: null }],
  ])("%s", (_name, text, due, remind, want) => {
    // A null field means unchanged, while { value: null } means cleared; the wrapper keeps the two
    // apart for times that may themselves be null.
    expect(todoEditChanges(note, text, due, remind)).toEqual(want);
  });
});
