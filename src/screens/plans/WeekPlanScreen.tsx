// The week plan tab: one week at a time, its completion rate, a check-in grid
// of the planned items over the seven days, and an editor of the week's targets.

import AddCircleOutline from "@mui/icons-material/AddCircleOutlineRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import ChevronLeftRounded from "@mui/icons-material/ChevronLeftRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DeleteSweepOutlined from "@mui/icons-material/DeleteSweepOutlined";
import EditCalendarOutlined from "@mui/icons-material/EditCalendarOutlined";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import RemoveCircleOutline from "@mui/icons-material/RemoveCircleOutlineRounded";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import TodayOutlined from "@mui/icons-material/TodayOutlined";
import TuneRounded from "@mui/icons-material/TuneRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { Store } from "../../data";
import { type Item, WeekPlan, WeekPlanEntry } from "../../models/records";
import { argbToColor } from "../../theme/palette";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useStore } from "../../ui/storeContext";
import { dayKey, startOfWeek, weekDays, weekEnd, weekKey } from "../../utils/dates";
import { formatDateRange, formatMinutes, WEEKDAY_LABELS } from "../../utils/format";
import { BarIcon } from "../../widgets/BarIcon";
import { confirmDestructive } from "../../widgets/confirmDialog";
import { guardedWrite } from "../../widgets/flowSnack";
import { ColorDot } from "../../widgets/PageBar";
import { showSnack } from "../../widgets/snackQueue";
import { TabBar } from "../../widgets/TabBar";
import { openScreenSettings } from "../settings/ScreenSettingsScreen";
import { SettingsScreen } from "../settings/SettingsScreen";
import { gridEntries, gridFigures, percentOf, shiftWeek, weekNumber } from "./planViews";

/**
 * Shared by the blank corner above the labels and by the label of each grid row. Both must use the
 * same width, without shrinking, or the day headings drift away from their columns of cells.
 */
const LABEL_W = 95;

/** The week's done flags for the grid and both rates, from one walk, kept per Store change and week. */
function useWeekFlags(store: Store, weekStart: Date, plan: WeekPlan, shown: readonly WeekPlanEntry[]) {
  // The header rate needs the planned items and the grid needs the shown ones, so the flags are
  // fetched for both together. The Set drops repeats: plan a, b with shown b, c gives a, b, c.
  const ids = [...new Set([...plan.entries.map((e) => e.itemId), ...shown.map((e) => e.itemId)])];
  // The ids array is new on each render and would defeat the memo, while a joined string compares
  // by content. The null character is a separator not expected inside an id, so different lists do
  // not join to the same text.
  const idsKey = ids.join("\u0000");
  // Dates compare by identity in a dependency list, so the week is represented by its key. Two
  // Date objects for the same week then share one result.
  const key = weekKey(weekStart);
  // The store object can stay the same while its content changes, so the revision number is what
  // makes the flags recompute after a write.
  const revision = store.revision;
  // biome-ignore lint/correctness/useExhaustiveDependencies: recomputed per Store change, week and item set
  return useMemo(() => store.weekDoneFlags(weekStart, ids), [store, revision, key, idsKey]);
}

/**
 * Holds the shown week, the edit mode and the draft plan. The plan itself is read from the store
 * on each render, so the header and the grid show stored values while the draft appears in the
 * editor card alone until it is saved.
 */
export function WeekPlanScreen() {
  const store = useStore();
  // Kept at the start of a week, as it is set from startOfWeek or by shifting an existing start by
  // whole weeks.
  const [weekStart, setWeekStart] = useState(() => startOfWeek(new Date()));
  const [editing, setEditing] = useState(false);
  // Keyed by item id, which allows one target per item. Changes must come as a new Map, since
  // React ignores a state update that passes the same reference.
  const [draft, setDraft] = useState<Map<string, WeekPlanEntry>>(() => new Map());
  // One flag for both save and clear, so writing the plan and deleting it cannot overlap. Being a
  // ref, it takes effect before the next render.
  const busy = useRef(false);
  // Tells the code after an await whether the screen is still mounted, so that a late result does
  // not reset it or announce a save.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just by the initial value: React's strict mode runs the cleanup and
    // then the effect once more on mount, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const plan = store.weekPlanFor(weekStart);
  // These rows can differ from plan.entries, so the header and the overview card compute their
  // figures separately and need not show the same percentage.
  const entries = gridEntries(store, plan);
  // One result serves the header rate here and the card's cells and totals below, so the records
  // are not walked again for each.
  const flags = useWeekFlags(store, weekStart, plan, entries);
  // Measured against the stored plan entries. While editing, the rate therefore does not follow
  // the draft.
  const headerRate = gridFigures(plan.entries, flags).value;
  // Compared by week key, so the time of day plays no part. Today is read again on each render,
  // which lets the mark move on when a new week has begun.
  const isCurrent = weekKey(weekStart) === weekKey(new Date());

  // Leaves edit mode and drops the draft in one go. It serves the cancel button, a change of week,
  // and the end of a successful save or clear.
  const cancelEditing = () => {
    setEditing(false);
    setDraft(new Map());
  };
  // Fills the draft from the stored plan, so reopening the editor starts from what was last saved,
  // not from an abandoned draft.
  const openEditor = () => {
    const next = new Map<string, WeekPlanEntry>();
    // The draft shares these entry objects with the stored plan. Code that edits the draft must
    // replace an entry and not write to its fields, or the plan would change before it is saved.
    // If an item occurs twice, the later entry wins.
    for (const e of store.weekPlanFor(weekStart).entries) next.set(e.itemId, e);
    setDraft(next);
    setEditing(true);
  };
  // Editing ends with the move because save files the draft under the week being shown. A draft
  // carried along would be written to the wrong week.
  const goTo = (start: Date) => {
    setWeekStart(start);
    cancelEditing();
  };

  // Turns the draft into a whole new plan for the shown week and writes that, so items unticked in
  // the editor disappear from it. An empty draft is saved too, as a plan without entries; it is
  // not turned into a delete.
  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    // The week's own note has no field in this editor. It is copied from the stored plan, since a
    // new plan built without it would lose it.
    const next = new WeekPlan({
      id: weekKey(weekStart),
      entries: [...draft.values()],
      note: store.weekPlanFor(weekStart).note,
    });
    const ok = await guardedWrite(() => store.saveWeekPlan(next));
    busy.current = false;
    // The draft survives a failed write, so the user can press save again. After success the
    // editor closes first and the message follows.
    if (ok && shown.current) {
      cancelEditing();
      showSnack("周计划已保存");
    }
  };

  // Asks first, then deletes the plan of the week that was on screen when the button was tapped.
  const clear = async () => {
    const yes = await confirmDestructive({
      title: "清空本周计划",
      text: "将删除本周的计划条目（打卡记录与流水不受影响）。",
      action: "清空",
    });
    // The busy test comes after the dialog, not before it, because what matters is whether a write
    // is running at the moment the user confirms.
    if (!yes || busy.current) return;
    busy.current = true;
    const ok = await guardedWrite(() => store.deleteWeekPlan(weekStart));
    busy.current = false;
    // Hidden together with the editor, the draft is emptied here as well, so no deleted entries
    // linger in it.
    if (ok && shown.current) cancelEditing();
  };

  // Taken from the stored plan, not the draft. It decides whether clearing is offered and whether
  // the large button speaks of adjusting the plan or making one.
  const hasEntries = plan.entries.length > 0;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <TabBar title="周计划">
        {hasEntries && !editing && (
          <BarIcon icon={DeleteSweepOutlined} tooltip="清空本周计划" onPressed={() => void clear()} />
        )}
        {!editing && (
          <BarIcon
            icon={MoreVertRounded}
            tooltip="周计划设置"
            onPressed={() => void openScreenSettings("plan", "周计划设置")}
          />
        )}
        {editing && (
          <Button onClick={() => void save()} sx={{ minWidth: 0, mr: "8px", fontSize: 14 }}>
            保存
          </Button>
        )}
        {!editing && (
          <BarIcon
            icon={SettingsOutlined}
            tooltip="设置 / 数据"
            onPressed={() => void navigatorKey.current.push(() => <SettingsScreen />)}
          />
        )}
      </TabBar>
      <Box data-scroll="tab" sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "16px", pb: "24px" }}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
          <PlanCard>
            <Box sx={{ display: "flex", alignItems: "center" }}>
              <Tooltip title="上一周">
                <IconButton aria-label="上一周" onClick={() => goTo(shiftWeek(weekStart, -1))}>
                  <ChevronLeftRounded />
                </IconButton>
              </Tooltip>
              <Box sx={{ flex: 1, textAlign: "center" }}>
                <Box data-testid="week-range" sx={{ fontSize: 15, fontWeight: 600, color: VESKColors.text }}>
                  {formatDateRange(weekStart, weekEnd(weekStart))}
                </Box>
                <Box data-testid="week-number" sx={{ fontSize: 12, color: VESKColors.textMuted }}>
                  {"第 " + weekNumber(weekStart) + " 周" + (isCurrent ? " · 本周" : "")}
                </Box>
              </Box>
              <Tooltip title="下一周">
                <IconButton aria-label="下一周" onClick={() => goTo(shiftWeek(weekStart, 1))}>
                  <ChevronRightRounded />
                </IconButton>
              </Tooltip>
            </Box>
            {!isCurrent && (
              <Box sx={{ display: "flex", justifyContent: "center" }}>
                <Button
                  size="small"
                  startIcon={<TodayOutlined />}
                  onClick={() => goTo(startOfWeek(new Date()))}
                  sx={{ color: VESKColors.teal }}
                >
                  回到本周
                </Button>
              </Box>
            )}
            <Box sx={{ display: "flex", alignItems: "baseline", mt: "8px" }}>
              <Box sx={{ flex: 1, fontSize: 13, color: VESKColors.text }}>
                {"完成率 " + percentOf(headerRate) + "%"}
              </Box>
              <Box sx={{ fontSize: 12, color: VESKColors.textMuted }}>
                {plan.totalTargetDays < 1 ? "尚未制定计划" : "计划 " + plan.totalTargetDays + " 次"}
              </Box>
            </Box>
            <ProgressBar value={headerRate} />
            <Box sx={{ display: "flex", justifyContent: "flex-end", mt: "4px" }}>
              {editing ? (
                <Button size="small" onClick={cancelEditing} sx={{ color: VESKColors.textSecondary }}>
                  取消编辑
                </Button>
              ) : (
                <ButtonBase
                  onClick={openEditor}
                  sx={{
                    gap: "4px",
                    px: "6px",
                    py: "4px",
                    borderRadius: "8px",
                    color: VESKColors.teal,
                    fontSize: 13,
                  }}
                >
                  <TuneRounded sx={{ fontSize: 16 }} />
                  编辑计划
                </ButtonBase>
              )}
            </Box>
          </PlanCard>
          {editing && <PlanEditorCard store={store} draft={draft} onDraft={setDraft} />}
          <CheckinOverviewCard store={store} weekStart={weekStart} entries={entries} flags={flags} />
          {!editing && (
            <Button
              variant="contained"
              disableElevation
              fullWidth
              startIcon={<EditCalendarOutlined />}
              onClick={openEditor}
              sx={{
                height: 44,
                fontSize: 14,
                color: VESKColors.white,
                bgcolor: VESKColors.teal,
                "&:hover": { bgcolor: VESKColors.teal },
              }}
            >
              {hasEntries ? "调整本周计划" : "制定本周计划"}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Common frame that gives the cards of this tab the same corners, background and padding.
 */
function PlanCard({ children }: { children: ReactNode }) {
  return <Box sx={{ borderRadius: "16px", bgcolor: VESKColors.cardBackground, p: "12px" }}>{children}</Box>;
}

/**
 * Expects a fraction where 1 is full, not a percentage. A value of 0.375 gives a bar 37.5% wide
 * and an announced value of 38, as that one is rounded. Nothing is clamped here; the hidden
 * overflow merely clips a bar that is too wide.
 */
function ProgressBar({ value }: { value: number }) {
  return (
    <Box
      role="progressbar"
      aria-valuenow={Math.round(value * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
      sx={{ height: 6, borderRadius: "3px", bgcolor: VESKColors.outline, overflow: "hidden", mt: "6px" }}
    >
      <Box sx={{ height: "100%", width: `${value * 100}%`, borderRadius: "3px", bgcolor: VESKColors.teal }} />
    </Box>
  );
}

/**
 * Holds no state of its own. Each change builds a new Map from the draft and hands it up through
 * onDraft, and nothing reaches the store until the screen saves.
 */
function PlanEditorCard({
  store,
  draft,
  onDraft,
}: {
  store: Store;
  draft: Map<string, WeekPlanEntry>;
  onDraft: (next: Map<string, WeekPlanEntry>) => void;
}) {
  // Draft entries whose item is not visible get no row, yet they stay in the Map and are saved
  // with the rest.
  const items = store.visibleItems();
  // Ticking starts from three days and three times the item's default duration: a default of 40
  // minutes gives a target of 120. Unticking discards the entry, so ticking again brings these
  // defaults back, not the earlier targets or note.
  const toggle = (item: Item, ticked: boolean) => {
    // Copied before the change, because the draft is the parent's state and a Map altered in place
    // would not trigger a render.
    const next = new Map(draft);
    if (ticked) {
      next.set(
        item.id,
        new WeekPlanEntry({
          itemId: item.id,
          targetDays: 3,
          targetMinutes: 3 * item.defaultDurationMin,
          note: null,
        }),
      );
    } else next.delete(item.id);
    onDraft(next);
  };
  // Opens the target dialog for an item in the draft and puts the returned entry in place of the
  // old one.
  const target = async (item: Item) => {
    const entry = draft.get(item.id);
    if (!entry) return;
    const edited = await navigatorKey.current.showDialog<WeekPlanEntry>(() => (
      <TargetDialog name={item.name} entry={entry} />
    ));
    // Cancelling closes the dialog without a value, so anything other than an entry leaves the
    // draft as it was. The check also narrows the type for the lines below.
    if (!(edited instanceof WeekPlanEntry)) return;
    const next = new Map(draft);
    // Setting an existing key keeps its place in the Map, so editing a target does not change the
    // order in which the entries are saved.
    next.set(item.id, edited);
    onDraft(next);
  };
  return (
    <PlanCard>
      <Box sx={{ fontSize: 14, fontWeight: 600, color: VESKColors.text, mb: "4px" }}>
        ① 勾选事项并设定目标
      </Box>
      {items.length === 0 && (
        <Box sx={{ fontSize: 13, color: VESKColors.textMuted, py: "8px" }}>
          还没有事项，请先到设置 · 事项管理创建
        </Box>
      )}
      {items.map((item) => {
        // No entry means the item is not in the week's plan. This one value drives the checkbox,
        // the subtitle and whether the target button is shown.
        const entry = draft.get(item.id) ?? null;
        let subtitle = "未纳入本周计划";
        if (entry) {
          subtitle = "计划 " + entry.targetDays + " 天 · " + formatMinutes(entry.targetMinutes);
          // The note is optional, and both null and an empty text are skipped, so no dangling
          // separator is left at the end.
          if (entry.note) subtitle += " · " + entry.note;
        }
        return (
          <Box
            key={item.id}
            data-plan-item={item.id}
            sx={{ display: "flex", alignItems: "center", minHeight: 48 }}
          >
            <Checkbox
              checked={entry !== null}
              onChange={(e) => toggle(item, e.target.checked)}
              slotProps={{ input: { "aria-label": item.name } }}
              sx={{ "&.Mui-checked": { color: VESKColors.teal } }}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
                <ColorDot color={argbToColor(item.colorValue)} size={10} />
                <Box
                  sx={{
                    fontSize: 14,
                    color: VESKColors.text,
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                  }}
                >
                  {item.name}
                </Box>
              </Box>
              <Box
                sx={{
                  fontSize: 12,
                  color: VESKColors.textMuted,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {subtitle}
              </Box>
            </Box>
            {entry && (
              <Tooltip title="设置目标">
                <IconButton aria-label="设置目标" size="small" onClick={() => void target(item)}>
                  <TuneRounded sx={{ fontSize: 20, color: VESKColors.textSecondary }} />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        );
      })}
      <Box sx={{ fontSize: 11, color: VESKColors.textMuted, mt: "6px" }}>
        提示：计划天数即本周希望打卡的次数，用于计算完成率。
      </Box>
    </PlanCard>
  );
}

/**
 * Works on its own copies of days, minutes and note. The entry passed in is not altered, which
 * matters because it may still be the object held by the stored plan.
 */
function TargetDialog({ name, entry }: { name: string; entry: WeekPlanEntry }) {
  const route = useRoute<WeekPlanEntry>();
  // The two steppers keep this between 0 and 7: minus is enabled from 1 upwards and plus up to 6,
  // so the last step ends exactly on the limit.
  const [days, setDays] = useState(entry.targetDays);
  // Moves in steps of 15 from whatever it starts at, without rounding to a multiple. Minus stops
  // below 15, so the value cannot go negative: 40 goes to 25, then 10, and there it stays. There
  // is no upper limit.
  const [minutes, setMinutes] = useState(entry.targetMinutes);
  const [note, setNote] = useState(entry.note ?? "");
  const confirm = () => {
    // A note made of spaces trims to an empty text, which is then stored as null. An entry thus
    // has either a real note or none.
    const trimmed = note.trim();
    // Built anew, so an emptied note field clears the note.
    route.close(
      new WeekPlanEntry({
        itemId: entry.itemId,
        targetDays: days,
        targetMinutes: minutes,
        note: trimmed || null,
      }),
    );
  };
  return (
    <>
      <DialogTitle
        component="h2"
        sx={{ typography: "titleLarge", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {name}
      </DialogTitle>
      <DialogContent sx={{ minWidth: 280, display: "flex", flexDirection: "column", gap: "8px" }}>
        <Stepper
          label="计划天数"
          value={days + " 天"}
          canMinus={days >= 1}
          canPlus={days <= 6}
          onMinus={() => setDays((d) => d - 1)}
          onPlus={() => setDays((d) => d + 1)}
        />
        <Stepper
          label="计划总时长"
          value={formatMinutes(minutes)}
          canMinus={minutes >= 15}
          canPlus
          onMinus={() => setMinutes((m) => m - 15)}
          onPlus={() => setMinutes((m) => m + 15)}
        />
        <TextField
          size="small"
          label="备注（可选）"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 200 } }}
          sx={{ mt: "4px" }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()} sx={{ color: VESKColors.textSecondary }}>
          取消
        </Button>
        <Button onClick={confirm}>确定</Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows a value between two buttons and keeps nothing itself. The caller formats the value, owns
 * the number and decides the step size.
 */
function Stepper(p: {
  label: string;
  value: string;
  /**
   * The limits come in as flags, so the same control serves a bounded count of days and a duration
   * with no ceiling. A disabled button does not call its handler.
   */
  canMinus: boolean;
  canPlus: boolean;
  onMinus: () => void;
  onPlus: () => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
      <Box sx={{ flex: 1, fontSize: 13, color: VESKColors.textSecondary }}>{p.label}</Box>
      <IconButton aria-label={p.label + "减少"} disabled={!p.canMinus} onClick={p.onMinus}>
        <RemoveCircleOutline />
      </IconButton>
      <Box sx={{ minWidth: 72, textAlign: "center", fontSize: 14 }}>{p.value}</Box>
      <IconButton aria-label={p.label + "增加"} disabled={!p.canPlus} onClick={p.onPlus}>
        <AddCircleOutline />
      </IconButton>
    </Box>
  );
}

/**
 * Draws a row per entry and a column per day, with the totals underneath. It reads no records
 * itself; the ticks and the totals both come from the flags passed in, so they agree with each
 * other.
 */
function CheckinOverviewCard({
  store,
  weekStart,
  entries,
  flags,
}: {
  store: Store;
  weekStart: Date;
  entries: readonly WeekPlanEntry[];
  /**
   * Maps an item id to its done flags, one per day, in the same order as the day columns.
   */
  flags: ReadonlyMap<string, readonly boolean[]>;
}) {
  // With nothing to show, a hint replaces the grid. Returning early is possible here because this
  // component calls no hooks; one added later would have to stand above this test.
  if (entries.length === 0) {
    return (
      <PlanCard>
        <Box sx={{ textAlign: "center", fontSize: 13, color: VESKColors.textMuted, py: "12px" }}>
          暂无事项可展示，先去设置 · 事项管理创建事项吧
        </Box>
      </PlanCard>
    );
  }
  // The position in this array ties the grid together: column i shows flag i of every row, so the
  // days and the flags must both run from the start of the same week.
  const days = weekDays(weekStart);
  // Compared as day keys because the Date objects differ in identity and time. In a week without
  // today nothing matches, and no column is highlighted.
  const todayKey = dayKey(new Date());
  // Computed from the rows passed to the card, not from the plan directly, so the totals belong to
  // this grid.
  const figures = gridFigures(entries, flags);
  return (
    <PlanCard>
      <Box sx={{ fontSize: 14, fontWeight: 600, color: VESKColors.text, mb: "8px" }}>② 一周打卡概览</Box>
      <Box sx={{ display: "flex", alignItems: "flex-end", mb: "4px" }}>
        <Box sx={{ width: LABEL_W, flexShrink: 0 }} />
        {days.map((d) => {
          // Marks the heading, as the same comparison does for the cells below. The label index
          // turns getDay, which counts from Sunday, into a count from Monday: Monday 1 gives 7 % 7
          // = 0 and Sunday 0 gives 6.
          const today = dayKey(d) === todayKey;
          return (
            <Box
              key={dayKey(d)}
              data-today={today || undefined}
              sx={{
                flex: 1,
                textAlign: "center",
                fontSize: 10,
                lineHeight: 1.3,
                color: today ? VESKColors.teal : VESKColors.textMuted,
                fontWeight: today ? 600 : 400,
              }}
            >
              <div>{WEEKDAY_LABELS[(d.getDay() + 6) % 7]}</div>
              <div>{d.getDate()}</div>
            </Box>
          );
        })}
      </Box>
      {entries.map((e) => {
        // An entry refers to its item by id, and that item may no longer be found. Its row is then
        // left out, though the totals above were computed from all entries and still include it.
        const item = store.itemById(e.itemId);
        if (!item) return null;
        const color = argbToColor(item.colorValue);
        // An item without flags gets an empty list. Reading past its end yields undefined, which
        // is not true, so its seven cells are drawn as not done.
        const done = flags.get(e.itemId) ?? [];
        return (
          <Box
            key={e.itemId}
            data-grid-item={e.itemId}
            sx={{ display: "flex", alignItems: "center", height: 34 }}
          >
            <Box
              sx={{
                width: LABEL_W,
                flexShrink: 0,
                display: "flex",
                alignItems: "center",
                gap: "6px",
                pr: "4px",
              }}
            >
              <ColorDot color={color} size={8} />
              <Box
                sx={{
                  minWidth: 0,
                  fontSize: 12,
                  color: VESKColors.text,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {item.name}
              </Box>
            </Box>
            {days.map((d, i) => (
              <Box key={dayKey(d)} sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
                <GridCell done={done[i] === true} color={color} today={dayKey(d) === todayKey} />
              </Box>
            ))}
          </Box>
        );
      })}
      <Box sx={{ display: "flex", alignItems: "baseline", mt: "8px" }}>
        <Box sx={{ flex: 1, fontSize: 12, color: VESKColors.textSecondary }}>
          {"本周打卡 " + figures.got + " 次 / 计划 " + figures.sum + " 次"}
        </Box>
        <Box sx={{ fontSize: 13, fontWeight: 600, color: VESKColors.teal }}>
          {percentOf(figures.value) + "%"}
        </Box>
      </Box>
      <ProgressBar value={figures.value} />
    </PlanCard>
  );
}

/**
 * A display of one day, not a button. The border is transparent on other days instead of absent,
 * and it counts towards the fixed 26 pixels, so today's cell has the same size as the rest. The
 * data-done attribute is omitted when the day is not done.
 */
function GridCell({ done, color, today }: { done: boolean; color: string; today: boolean }) {
  return (
    <Box
      data-done={done || undefined}
      sx={{
        width: 26,
        height: 26,
        boxSizing: "border-box",
        borderRadius: "7px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: done ? color : VESKColors.disabledBackground,
        border: today ? `1.5px solid ${VESKColors.teal}` : "1.5px solid transparent",
        transition: "background-color 180ms, border-color 180ms",
      }}
    >
      {done && <CheckRounded sx={{ fontSize: 16, color: VESKColors.white }} />}
    </Box>
  );
}
