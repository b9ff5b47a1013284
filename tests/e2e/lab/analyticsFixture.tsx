// The analytics tab over a small fixture database, for the browser tests: two
// tags (one archived), a deleted item, flows across the year (one across the
// last midnight of the year before) and check-ins.

import "../../../src/theme/fonts";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { Store } from "../../../src/data";
import { FlowRecord, Habit, HabitCheckin, Item, Tag } from "../../../src/models/records";
import { BoxDatabase } from "../../../src/platform/boxes";
import { AnalyticsScreen } from "../../../src/screens/analytics/AnalyticsScreen";
import { VESKTheme } from "../../../src/theme/theme";
import { NavigatorHost } from "../../../src/ui/navigator";
import { StoreProvider } from "../../../src/ui/storeContext";
import { localDateTime } from "../../../src/utils/dates";

/**
 * Months count from 1 here, unlike in Date; hours and minutes are local and default to midnight.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => localDateTime(y, m, d, h, mi).getTime();

/**
 * Fills the store's arrays directly instead of going through its write methods, so the sorting and
 * the index reset that follow the pushes have to be done by hand.
 */
function fixtureStore(): Store {
  // Queries read memory only: the database is never opened.
  const s = new Store(new BoxDatabase("analytics-fixture-never-opened"));
  s.tags.push(
    new Tag({ id: "A", name: "工作", colorValue: 0xff448dd4, order: 0 }),
    new Tag({ id: "B", name: "旧爱好", colorValue: 0xffe54d75, order: 1, archived: true }),
  );
  const item = (id: string, name: string, tagId: string | null, colorValue: number) =>
    new Item({ id, name, colorValue, defaultDurationMin: 30, order: 0, tagId });
  s.items.push(
    item("a1", "写代码", "A", 0xff448dd4),
    item("a2", "开会", "A", 0xff7faedc),
    item("b1", "画画", "B", 0xffe54d75),
    item("u1", "散步", null, 0xff69ab3f),
  );
  let seq = 0;
  const flow = (itemId: string, start: number, end: number) =>
    new FlowRecord({ id: `f${++seq}`, itemId, startTime: start, endTime: end });
  const today = new Date();
  const y = today.getFullYear();
  const m = today.getMonth() + 1;
  const d = today.getDate();
  // Today adds up to 2 h + 1 h + 40 min + 30 min, or 250 minutes. The id "gone" matches no item,
  // which makes it the deleted one. The last flow lasts two hours, one on each side of New Year.
  s.flows.push(
    flow("a1", at(y, m, d, 9), at(y, m, d, 11)),
    flow("a2", at(y, m, d, 11), at(y, m, d, 12)),
    flow("b1", at(y, m, d, 13), at(y, m, d, 13, 40)),
    flow("u1", at(y, m, d, 7), at(y, m, d, 7, 30)),
    flow("gone", at(y, m, d - 1, 20), at(y, m, d - 1, 21)),
    flow("a1", at(y, 1, 12, 9), at(y, 1, 12, 10, 30)),
    flow("a1", at(y, 2, 3, 14), at(y, 2, 3, 15)),
    flow("b1", at(y - 1, 12, 31, 23), at(y, 1, 1, 1)),
  );
  // The flows were pushed in no particular order.
  s.flows.sort(Store.compareFlowsNewestFirst);
  s.habits.push(
    new Habit({
      id: "h1",
      name: "早起",
      colorValue: 0xffefb65c,
      emoji: "🌅",
      sortOrder: 0,
      dailyTargetCount: 1,
    }),
    new Habit({
      id: "h2",
      name: "喝水",
      colorValue: 0xff5cbfa8,
      emoji: "💧",
      sortOrder: 1,
      dailyTargetCount: 2,
    }),
  );
  // Built from local date fields; an ISO string would be in UTC and could name the neighbouring
  // day.
  const key = (dd: Date) =>
    `${dd.getFullYear()}-${String(dd.getMonth() + 1).padStart(2, "0")}-${String(dd.getDate()).padStart(2, "0")}`;
  for (let i = 0; i < 6; i++) {
    // Early in a month d - i reaches zero or less, so this relies on localDateTime rolling back
    // into the month before. Six rounds cover today and the five days before it.
    const day = localDateTime(y, m, d - i);
    s.habitCheckins.push(
      new HabitCheckin({ id: `h1@${key(day)}`, habitId: "h1", dateKey: key(day), checkedAt: 0, count: 1 }),
    );
  }
  // A count of 2 meets this habit's daily target, on today alone.
  s.habitCheckins.push(
    new HabitCheckin({ id: `h2@${key(today)}`, habitId: "h2", dateKey: key(today), checkedAt: 0, count: 2 }),
  );
  // Has to come after the last push into habitCheckins.
  s.forgetCheckinIndex();
  return s;
}

export function mountAnalyticsFixture(): void {
  const box = document.createElement("div");
  box.style.cssText = "position:fixed;inset:0";
  document.body.style.margin = "0";
  document.body.append(box);
  // Built once outside the React tree, so a new render keeps the same store and data.
  const store = fixtureStore();
  createRoot(box).render(
    <ThemeProvider theme={VESKTheme.light}>
      <StoreProvider store={store}>
        <AnalyticsScreen />
        <NavigatorHost />
      </StoreProvider>
    </ThemeProvider>,
  );
}
