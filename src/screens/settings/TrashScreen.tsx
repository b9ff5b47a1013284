// The recycle bin of one kind of record, and the app-bar badge that leads to it.

import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef, useState } from "react";
import { CardStore } from "../../cards";
import { type Store, TrashStore, trashPreview } from "../../data";
import type { TrashEntry } from "../../data/trash";
import { TrashType } from "../../models/enums";
import type { JsonObject } from "../../models/json";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useNotifier, useStoreOnce } from "../../ui/storeContext";
import { twoDigits } from "../../utils/format";
import { confirmDestructive } from "../../widgets/confirmDialog";
import { EmptyState } from "../../widgets/EmptyState";
import { failureReason } from "../../widgets/flowSnack";
import { PageBar } from "../../widgets/PageBar";
import { SwipeReveal } from "../../widgets/SwipeReveal";
import { hideSnack, showSnack } from "../../widgets/snackQueue";

/**
 * Goes through the shared navigator key and not a hook, so it can be called from plain event
 * handlers such as the badge's tap. The key's current value is read at the time of the call, so a
 * navigator has to be mounted by then. The caller gets back whatever promise the push returns.
 */
export function openTrashScreen(type: TrashType): Promise<unknown> {
  return navigatorKey.current.push(() => <TrashScreen type={type} />);
}

function say(message: string): void {
  // A new message takes the place of the one shown.
  hideSnack();
  showSnack(message, { durationMs: 3000 });
}

/** "MM-dd HH:mm 删除 · 剩 N 天" */
export function trashTimeLine(entry: TrashEntry, now: number): string {
  // Date's getters give local time and count months from 0, hence the + 1. A deletion on 5 March
  // at 21:40 has getMonth() 2 and comes out as "03-05 21:40".
  const d = new Date(entry.deletedAt);
  const at = `${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
  // The days left are worked out from the now passed in, not from the clock, so the same entry and
  // now give the same line.
  return `${at} 删除 · 剩 ${entry.daysLeft(now)} 天`;
}

/**
 * Puts the entry's record back and only then drops the entry; a refused or
 * failed restore leaves it as it was. The name shown, or null when refused.
 */
export async function restoreTrashEntry(store: Store, entry: TrashEntry): Promise<string | null> {
  // The callback does the actual write and its result decides the entry's fate: a string means the
  // record is back, null means it was refused. An error thrown inside is not caught here, so
  // callers must be ready for a rejected promise as well as for null.
  return TrashStore.instance.restore(entry.type, entry.id, async (e) => {
    // Cards are restored through CardStore, the other types through the Store passed in. CardStore
    // answers only yes or no, so the name to show has to be built here from the payload's text.
    if (e.type === TrashType.card) {
      const ok = await CardStore.instance.restoreFromTrash(e.payload);
      const text = (e.payload as JsonObject).text;
      return ok ? trashPreview(typeof text === "string" ? text : "") : null;
    }
    // The deletion time goes along with the payload here; the card path above passes the payload
    // alone.
    const label = await store.restoreFromTrash(e.type, e.payload, e.deletedAt);
    // null and "" mean different things: null is a refusal and must stay null, while "" is a
    // restore that worked but has no name, so the entry's own label stands in. Shortening this to
    // label || e.label would report a refusal as a success.
    return label === null ? null : label || e.label;
  });
}

/**
 * Only this wrapper touches the route. TrashPage gets its way back as a callback and so can be
 * rendered where there is no route.
 */
export function TrashScreen({ type }: { type: TrashType }) {
  const route = useRoute();
  return <TrashPage type={type} onBack={() => route.close()} />;
}

/** The page's content, with its way back handed in. */
export function TrashPage({ type, onBack }: { type: TrashType; onBack: () => void }) {
  const store = useStoreOnce();
  // The list is read from the store anew on each render, and this subscription brings the render
  // about when the bin changes. That is why restore, purge and clearAll never update a list
  // themselves.
  useNotifier(TrashStore.instance);
  const [busy, setBusy] = useState(false);
  // Doubles the busy state because a state change is seen only in the next render: two quick taps
  // would both read false. The ref changes at once and turns the second tap away; the state is
  // there to disable the buttons.
  const busyRef = useRef(false);
  // False once the page is gone. The handlers below look at it after their awaits, so work that
  // ends late neither shows a message nor sets state for a page the user has left.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, not just by useRef's initial value: React's StrictMode runs an effect,
    // its cleanup and the effect again in development, which would otherwise leave this false on a
    // visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const entries = TrashStore.instance.entriesOf(type);
  // Taken once per render, so the rows of one render count their days from the same instant.
  const now = Date.now();

  const restore = async (entry: TrashEntry) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const name = await restoreTrashEntry(store, entry);
      // null is the refusal and gets its own message; a thrown error goes to the catch below,
      // which shows its reason.
      if (shown.current)
        say(name === null ? "恢复失败：同名条目还在，或数据已损坏" : "已恢复「" + name + "」");
    } catch (e) {
      if (shown.current) say("操作失败：" + failureReason(e));
    } finally {
      // Released on success, refusal and error alike; otherwise one failed restore would block the
      // later ones.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const purge = async (entry: TrashEntry) => {
    const yes = await confirmDestructive({
      title: "彻底删除？",
      text: "「" + entry.label + "」将无法恢复。",
      action: "彻底删除",
    });
    if (!yes) return;
    try {
      await TrashStore.instance.remove(entry.type, entry.id);
      if (shown.current) say("已彻底删除");
    } catch (e) {
      if (shown.current) say("操作失败：" + failureReason(e));
    }
  };

  const clearAll = async () => {
    // The count serves the empty check and the dialog's title. The clearing itself goes by type,
    // after the user has agreed.
    const n = TrashStore.instance.countOf(type);
    if (n === 0) return;
    const yes = await confirmDestructive({
      title: "清空 " + n + " 条" + type.label + "？",
      text: "清空后无法恢复。",
      action: "清空",
    });
    if (!yes) return;
    try {
      await TrashStore.instance.clearType(type);
      if (shown.current) say("已清空");
    } catch (e) {
      if (shown.current) say("操作失败：" + failureReason(e));
    }
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <PageBar
        title={type.label + "回收站"}
        onBack={onBack}
        actions={
          entries.length > 0 && (
            <Button
              size="small"
              onClick={() => void clearAll()}
              sx={{ minWidth: 0, mr: "8px", fontSize: 12, color: VESKColors.textMuted }}
            >
              清空
            </Button>
          )
        }
      />
      {entries.length === 0 ? (
        <EmptyState
          icon={DeleteOutline}
          iconSize={56}
          title={"没有删除的" + type.label}
          hint="删除的内容会在这里保留 3 天，之后自动清除"
        />
      ) : (
        <TrashList
          entries={entries}
          now={now}
          busy={busy}
          onRestore={(e) => void restore(e)}
          onPurge={(e) => void purge(e)}
        />
      )}
    </Box>
  );
}

/**
 * Renders just the rows near the visible part. The inner box is given the height of the whole list
 * so that the scrollbar is right, and each row is placed in it absolutely by its start offset.
 */
function TrashList(p: {
  entries: readonly TrashEntry[];
  now: number;
  busy: boolean;
  onRestore: (e: TrashEntry) => void;
  onPurge: (e: TrashEntry) => void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: p.entries.length,
    getScrollElement: () => scroller.current,
    // A first guess per row; measureElement then replaces it with the real height, finding the row
    // by its data-index. Heights differ because a label may take one or two lines.
    estimateSize: () => 72,
    // Keyed by entry, not by position, so a measured height stays with its entry when a row above
    // is removed. With index keys the next row would inherit the removed row's height.
    getItemKey: (i) => p.entries[i].type.name + ":" + p.entries[i].id,
    overscan: 4,
  });
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "16px" }}>
      <Box sx={{ position: "relative", height: virtualizer.getTotalSize() + 16 }}>
        {virtualizer.getVirtualItems().map((v) => {
          const entry = p.entries[v.index];
          return (
            <Box
              key={v.key}
              data-index={v.index}
              ref={virtualizer.measureElement}
              sx={{
                position: "absolute",
                left: 0,
                right: 0,
                top: 0,
                transform: `translateY(${v.start}px)`,
                pb: "8px",
              }}
            >
              <SwipeReveal onDelete={() => p.onPurge(entry)} actionWidth={76} radius={16}>
                <Box
                  data-trash={entry.id}
                  sx={{
                    display: "flex",
                    alignItems: "center",
                    gap: "8px",
                    px: "14px",
                    py: "10px",
                    borderRadius: "16px",
                    bgcolor: VESKColors.cardBackground,
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box
                      sx={{
                        fontSize: 14,
                        color: VESKColors.text,
                        display: "-webkit-box",
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: "vertical",
                        overflow: "hidden",
                        overflowWrap: "anywhere",
                      }}
                    >
                      {entry.label === "" ? "（空）" : entry.label}
                    </Box>
                    <Box sx={{ mt: "2px", fontSize: 11, color: VESKColors.textMuted }}>
                      {trashTimeLine(entry, p.now)}
                    </Box>
                  </Box>
                  <Button
                    size="small"
                    disabled={p.busy}
                    onClick={() => p.onRestore(entry)}
                    sx={{ minWidth: 0, flexShrink: 0, color: VESKColors.teal }}
                  >
                    恢复
                  </Button>
                </Box>
              </SwipeReveal>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
