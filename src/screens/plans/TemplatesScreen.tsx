// Schedule templates: the list page and the editor. The editor works on
// copies and writes only on "保存".

import AddRounded from "@mui/icons-material/AddRounded";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import RemoveRounded from "@mui/icons-material/RemoveRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { useRef, useState } from "react";
import { ScheduleTemplate, type TemplateEntry } from "../../models/records";
import { argbToColor } from "../../theme/palette";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useStore } from "../../ui/storeContext";
import { formatMinuteOfDay } from "../../utils/format";
import { newMicrosId } from "../../utils/ids";
import { guardedWrite } from "../../widgets/flowSnack";
import { ColorDot, PageBar } from "../../widgets/PageBar";
import { showSnack } from "../../widgets/snackQueue";
import { showTimeOfDayDialog } from "../../widgets/timeOfDayDialog";
import { copyTemplateEntries, toggleTemplateItem } from "./planViews";

/** Pushes the template list. */
export function openTemplatesScreen(): Promise<unknown> {
  // The navigator takes a function that builds the screen, not a finished element. It is reached
  // through navigatorKey and not through a hook, so this can be called from outside a component.
  return navigatorKey.current.push(() => <TemplatesScreen />);
}

/**
 * Null opens an empty editor that adds a template on save, while a template opens it prefilled and
 * is changed in place on save. The promise is dropped because the list does not wait for a result.
 */
function openTemplateEditor(template: ScheduleTemplate | null): void {
  void navigatorKey.current.push(() => <TemplateEditScreen template={template} />);
}

/**
 * Reads the templates from the store at render time and keeps no copy. A row and its pencil button
 * open the same editor, the round button opens it with null, and deleting goes straight to the
 * store without asking first.
 */
export function TemplatesScreen() {
  const store = useStore();
  const route = useRoute();
  const templates = store.templates;
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <PageBar title="日程模板" onBack={() => route.close()} />
      {templates.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 13,
            color: VESKColors.textMuted,
          }}
        >
          还没有模板，点击右下角创建
        </Box>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: "none" }}>
          {templates.map((t, i) => (
            <Box
              component="li"
              key={t.id}
              data-template={t.id}
              sx={{
                borderTop: i > 0 ? `1px solid ${VESKColors.outline}` : "none",
                display: "flex",
                alignItems: "center",
              }}
            >
              <ButtonBase
                onClick={() => openTemplateEditor(t)}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  py: "10px",
                  pl: "16px",
                  justifyContent: "flex-start",
                  textAlign: "left",
                }}
              >
                <Box sx={{ minWidth: 0 }}>
                  <Box
                    sx={{
                      fontSize: 14,
                      color: VESKColors.text,
                      whiteSpace: "nowrap",
                      overflow: "hidden",
                      textOverflow: "ellipsis",
                    }}
                  >
                    {t.name}
                  </Box>
                  <Box sx={{ fontSize: 12, color: VESKColors.textMuted }}>{t.entries.length + " 个事项"}</Box>
                </Box>
              </ButtonBase>
              <IconButton aria-label="编辑" onClick={() => openTemplateEditor(t)}>
                <EditOutlined sx={{ fontSize: 20, color: VESKColors.textSecondary }} />
              </IconButton>
              <IconButton
                aria-label="删除"
                onClick={() => void guardedWrite(() => store.deleteTemplate(t.id))}
                sx={{ mr: "4px" }}
              >
                <DeleteOutline sx={{ fontSize: 20, color: VESKColors.textFaint }} />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
      <Fab
        aria-label="新建模板"
        onClick={() => openTemplateEditor(null)}
        sx={{
          position: "fixed",
          right: 16,
          bottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
          bgcolor: VESKColors.teal,
          color: VESKColors.white,
          "&:hover": { bgcolor: VESKColors.teal },
        }}
      >
        <AddRounded />
      </Fab>
    </Box>
  );
}

/**
 * Edits live in local state until save, so leaving by the back button drops them. The props seed
 * that state on the first render alone; a later change of template would not reach the fields.
 */
export function TemplateEditScreen({ template }: { template: ScheduleTemplate | null }) {
  const store = useStore();
  const route = useRoute();
  const [name, setName] = useState(template?.name ?? "");
  // Copied because save may have to put the template's own entries back, and because the list page
  // shows the same template object while this page is open. The function form makes the copy once,
  // not on every render.
  const [entries, setEntries] = useState<TemplateEntry[]>(() => copyTemplateEntries(template?.entries ?? []));
  // A ref and not state: it changes at once, so a second tap that comes before the next render
  // already sees it.
  const saving = useRef(false);
  const selected = new Set(entries.map((e) => e.itemId));

  // Changes one entry inside a fresh copy of the list, which gives React a new reference to render
  // from. The callback may write to the entry it gets because it belongs to that copy. This relies
  // on copyTemplateEntries making new entry objects, not just a new array.
  const update = (itemId: string, change: (e: TemplateEntry) => void) =>
    setEntries((list) => {
      // Looked up in the list passed by React, not in the rendered one, so quick taps build on
      // each other: 30 and two taps on plus give 40.
      const i = list.findIndex((e) => e.itemId === itemId);
      // The item may have been unticked since the control was drawn. Handing back the same list
      // makes this a change of nothing.
      if (i < 0) return list;
      const next = copyTemplateEntries(list);
      change(next[i]);
      return next;
    });

  // Asks for a start time and stores it as minutes since midnight. The entry found here only
  // supplies the dialog's first value; after the wait, update searches the list again, so the
  // result lands on the current entry.
  const pickPlannedStart = async (itemId: string) => {
    const entry = entries.find((e) => e.itemId === itemId);
    if (!entry) return;
    // With no start set the dialog begins at 8 * 60 = 480, which is 08:00. The ?? operator keeps a
    // stored 0, midnight, where || would replace it with 480.
    const picked = await showTimeOfDayDialog(entry.plannedStartMin ?? 8 * 60);
    // Null means no choice was made and leaves the entry alone. The test is against null, not for
    // truthiness, so that a picked midnight, 0, counts as a choice.
    if (picked !== null) update(itemId, (e) => (e.plannedStartMin = picked));
  };

  // Checks the name, then adds or rewrites the template under guardedWrite, and closes the page if
  // that reports success. After a failure the page stays open with the edits intact, ready for
  // another try.
  const save = async () => {
    if (saving.current) return;
    const trimmed = name.trim();
    // This return comes before the saving flag is set, so a blank name does not block the next
    // attempt.
    if (trimmed === "") {
      showSnack("请填写模板名称");
      return;
    }
    saving.current = true;
    // Sorted in a copy, since sort reorders the array it is called on and that array is React
    // state. The smallest order value comes first.
    const sorted = [...entries].sort((a, b) => a.order - b.order);
    // Both branches run inside one guarded call, so ok covers the add as well as the rewrite with
    // its rollback.
    const ok = await guardedWrite(async () => {
      if (!template) {
        await store.addTemplate(new ScheduleTemplate({ id: newMicrosId(), name: trimmed, entries: sorted }));
      } else {
        // The entries need their own array here. Keeping a mere reference to template.entries
        // would lose them, as the next steps empty that very array.
        const before = { name: template.name, entries: [...template.entries] };
        template.name = trimmed;
        // Emptied and refilled instead of replaced, so the template keeps the same array object
        // and anything holding it sees the new content.
        template.entries.length = 0;
        template.entries.push(...sorted);
        try {
          // The object is changed before it is written because saveObject takes the template
          // itself. That is why the catch below has to undo the change by hand.
          await store.saveObject(template);
        } catch (e) {
          // What is shown must stay what is stored.
          template.name = before.name;
          // The new entries must go before the old ones return, otherwise the template would hold
          // both sets.
          template.entries.length = 0;
          template.entries.push(...before.entries);
          // Thrown on so that guardedWrite learns of the failure. Swallowing it here would let the
          // callback end normally, as if the template had been stored.
          throw e;
        }
      }
    });
    // Released after success and failure alike, since a failed save leaves the page open and the
    // button must work again.
    saving.current = false;
    if (ok) route.close();
  };

  // Rows come from the visible items, while save writes the whole entries list. An entry whose
  // item is not among them has no row here but stays in the template when it is saved.
  const items = store.visibleItems();
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <PageBar
        title={template ? "编辑模板" : "新建模板"}
        onBack={() => route.close()}
        actions={
          <Button onClick={() => void save()} sx={{ minWidth: 0, mr: "8px", fontSize: 14 }}>
            保存
          </Button>
        }
      />
      <Box sx={{ px: "16px", pb: "24px", display: "flex", flexDirection: "column", gap: "8px" }}>
        <TextField
          label="模板名称"
          size="small"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 200 } }}
          sx={{ mt: "4px" }}
        />
        <Box sx={{ fontSize: 12, color: VESKColors.textMuted }}>勾选事项并设置投入时间与计划开始时间：</Box>
        {items.map((item) => {
          // Entry and ticked come from the same list, so a ticked item has an entry. The row below
          // tests both because the type checker cannot infer one from the other.
          const entry = entries.find((e) => e.itemId === item.id) ?? null;
          const ticked = selected.has(item.id);
          return (
            <Box
              key={item.id}
              data-item={item.id}
              sx={{ borderRadius: "12px", bgcolor: VESKColors.cardBackground }}
            >
              <Box
                component="label"
                sx={{ display: "flex", alignItems: "center", gap: "8px", pr: "12px", cursor: "pointer" }}
              >
                <Checkbox
                  checked={ticked}
                  onChange={(e) =>
                    setEntries((list) =>
                      toggleTemplateItem(list, item.id, item.defaultDurationMin, e.target.checked),
                    )
                  }
                  sx={{ "&.Mui-checked": { color: VESKColors.teal } }}
                />
                <ColorDot color={argbToColor(item.colorValue)} />
                <Box
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    fontSize: 14,
                    color: VESKColors.text,
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                  }}
                >
                  {store.itemLabelWithTag(item)}
                </Box>
              </Box>
              {ticked && entry && (
                <Box
                  sx={{ display: "flex", alignItems: "center", pl: "16px", pr: "8px", pb: "6px", gap: "4px" }}
                >
                  <Box sx={{ fontSize: 12, color: VESKColors.textSecondary }}>投入</Box>
                  <IconButton
                    size="small"
                    aria-label="减少"
                    disabled={entry.durationMin <= 5}
                    onClick={() => update(item.id, (e) => (e.durationMin -= 5))}
                  >
                    <RemoveRounded sx={{ fontSize: 18 }} />
                  </IconButton>
                  <Box sx={{ minWidth: 44, textAlign: "center", fontSize: 13, color: VESKColors.text }}>
                    {entry.durationMin + "分"}
                  </Box>
                  <IconButton
                    size="small"
                    aria-label="增加"
                    onClick={() => update(item.id, (e) => (e.durationMin += 5))}
                  >
                    <AddRounded sx={{ fontSize: 18 }} />
                  </IconButton>
                  <Box sx={{ flex: 1 }} />
                  <Button size="small" onClick={() => void pickPlannedStart(item.id)} sx={{ fontSize: 12 }}>
                    {entry.plannedStartMin === null
                      ? "计划开始: 不设定"
                      : "计划: " + formatMinuteOfDay(entry.plannedStartMin)}
                  </Button>
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
