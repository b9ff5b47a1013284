// Every card tag as a tree with counts; a tag renamed, moved, merged or taken
// off the cards together with everything under it.

import FolderOutlined from "@mui/icons-material/FolderOutlined";
import LabelOutlined from "@mui/icons-material/LabelOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useMemo, useRef } from "react";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useNotifier } from "../../ui/storeContext";
import { showSnack } from "../../widgets/shared";
import { snackQueue } from "../../widgets/snackQueue";
import { CardStore } from "../cardStore";
import { planTagMerge, planTagMove, type TagRow, tagManagerRows } from "../tagManage";
import { parentTagPath } from "../tagPaths";
import { CardPage, SheetRow, showConfirmDialog, showPathInputDialog, useMountedRef } from "./cardPageParts";
import { failureText, showTagRenameDialog } from "./cardParts";

/**
 * Shows the tags of all stored cards as an indented, virtualized list and runs one chosen action
 * on the tag that is tapped. A tap goes from the row through the list to the screen, which opens a
 * bottom sheet, waits for its answer and hands path and answer to the action runner. That runner
 * asks for what it still needs, writes through the card store and reports how many cards changed.
 * The rows are rebuilt from the store's cards when its revision moves, so an action has no list of
 * its own to update.
 */
type TagAnswer = "rename" | "move" | "merge" | "delete";

/**
 * Closes its route with the tapped answer, which settles the showBottomSheet promise that openOnce
 * awaits. The sheet itself changes no card.
 */
function TagActionSheet({ path }: { path: string }) {
  const route = useRoute<TagAnswer>();
  return (
    <Box role="dialog" aria-label="标签操作" sx={{ pb: "calc(8px + env(safe-area-inset-bottom, 0px))" }}>
      <Box
        sx={{
          px: "20px",
          pt: "4px",
          pb: "8px",
          fontSize: 15,
          fontWeight: 700,
          color: VESKColors.text,
          overflowWrap: "anywhere",
        }}
      >
        {path}
      </Box>
      <SheetRow title="改名（含子标签）" onTap={() => route.close("rename")} />
      <SheetRow title="换父级" onTap={() => route.close("move")} />
      <SheetRow title="合并到…" onTap={() => route.close("merge")} />
      <SheetRow title="删除标签（卡片保留）" color={VESKColors.red} onTap={() => route.close("delete")} />
    </Box>
  );
}

/**
 * Clears the queue first, so the new message takes the place of earlier ones instead of waiting
 * behind them.
 */
function say(text: string): void {
  snackQueue.clear();
  showSnack(text, { durationMs: 3000 });
}

/** Runs the chosen action on one tag; every step after an await checks that the page is still there. */
async function runTagAction(path: string, answer: TagAnswer, alive: () => boolean): Promise<void> {
  // Errors are not caught here: a rejected dialog or store call ends the switch and reaches
  // openOnce, which turns it into a message. The page check before a write drops the action; the
  // one after a write drops only the message, since the cards are already changed.
  const store = CardStore.instance;
  switch (answer) {
    case "rename": {
      const next = await showTagRenameDialog(path);
      if (next === null || !alive()) return;
      const n = await store.renameTag(path, next);
      if (alive()) say(`已同步 ${n} 片`);
      return;
    }
    case "move": {
      // The field starts with the present parent, so the user edits a path instead of typing it
      // anew. For a tag without a parent the null from parentTagPath becomes an empty field.
      const answerText = await showPathInputDialog(
        "换父级",
        "新父标签路径；留空 = 移到顶层",
        parentTagPath(path) ?? "",
      );
      if (answerText === null || !alive()) return;
      // The plan is made before the store is touched. A refusal carries its own text for the user
      // and leaves the cards as they are.
      const plan = planTagMove(path, answerText);
      if (plan.refused !== null) {
        say(plan.refused);
        return;
      }
      const n = await store.moveTag(path, plan.parent);
      if (alive()) say(`已移动 ${n} 片`);
      return;
    }
    case "merge": {
      const answerText = await showPathInputDialog("合并到", "目标标签路径");
      if (answerText === null || !alive()) return;
      const plan = planTagMerge(path, answerText);
      // A null plan ends the action without a word, unlike a refusal, which is explained to the
      // user.
      if (plan === null) return;
      if (plan.refused !== null) {
        say(plan.refused);
        return;
      }
      // Merging is a rename onto the planned target, so it shares the store call, and the count it
      // returns, with the rename and delete cases.
      const n = await store.renameTag(path, plan.target);
      if (alive()) say(`已合并 ${n} 片`);
      return;
    }
    case "delete": {
      const ok = await showConfirmDialog({
        title: "删除标签",
        text: `把「${path}」及其子标签从卡片上摘掉，卡片不会删除。`,
        action: "删除",
        danger: true,
      });
      if (!ok || !alive()) return;
      const n = await store.renameTag(path, "");
      if (alive()) say(`已从 ${n} 片摘掉`);
      return;
    }
  }
}

/**
 * The left padding grows by 14 px a level from a base of 8: depth 0 gives 8 px and depth 2 gives 8
 * + 28 = 36 px. Nested rows add the full path as a second line, because the name alone doesn't
 * tell under which parent a tag sits.
 */
function TagRowView({ row, onTap }: { row: TagRow; onTap: () => void }) {
  const { node, depth } = row;
  const Icon = node.children.length > 0 ? FolderOutlined : LabelOutlined;
  return (
    <ButtonBase
      onClick={onTap}
      data-tag={node.path}
      sx={{
        display: "flex",
        width: "100%",
        justifyContent: "flex-start",
        gap: "10px",
        pl: `${8 + 14 * depth}px`,
        pr: "16px",
        py: "10px",
        minHeight: 48,
        borderBottom: `1px solid ${VESKColors.outline}`,
        textAlign: "left",
      }}
    >
      <Icon sx={{ fontSize: 20, color: VESKColors.textSecondary, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 15,
            color: VESKColors.text,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {node.name}
        </Box>
        {depth > 0 && (
          <Box
            sx={{
              fontSize: 11,
              color: VESKColors.textFaint,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {node.path}
          </Box>
        )}
      </Box>
      <Box
        sx={{ flexShrink: 0, fontSize: 13, color: VESKColors.textMuted, fontVariantNumeric: "tabular-nums" }}
      >
        {row.total}
      </Box>
    </ButtonBase>
  );
}

/**
 * Needs a parent that is a flex column of bounded height: the scroller takes the remaining space,
 * and the virtualizer works out the visible rows from that element's size and scroll offset.
 */
function TagList({ rows, onOpen }: { rows: readonly TagRow[]; onOpen: (path: string) => void }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // A notebook can carry hundreds of tag paths: only the rows in view are mounted.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // Only a first guess, for rows not yet measured: nested rows carry the extra path line and are
    // taken as 61 px, top-level ones as 49. Once a row is mounted, measureElement supplies its
    // real height. Changing the row layout calls for new guesses, or the scroll length will jump
    // more as rows come into view.
    estimateSize: (i) => (rows[i].depth > 0 ? 61 : 49),
    // Keyed by path, not index, so a measured height stays with its tag when a rename or delete
    // shifts the rows. This relies on a path occurring once in the list.
    getItemKey: (i) => rows[i].node.path,
    overscan: 8,
  });
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <Box sx={{ position: "relative", height: virtualizer.getTotalSize() + 24 }}>
        {virtualizer.getVirtualItems().map((v) => {
          const row = rows[v.index];
          return (
            <Box
              key={v.key}
              data-index={v.index}
              ref={virtualizer.measureElement}
              sx={{ position: "absolute", left: 0, right: 0, top: 0, transform: `translateY(${v.start}px)` }}
            >
              <TagRowView row={row} onTap={() => onOpen(row.node.path)} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The memo lists the revision because the store object stays the same when its cards change;
 * without it the tree would go on showing the old tags after an action.
 */
export function TagManagerScreen() {
  const store = CardStore.instance;
  const revision = useNotifier(store);
  const mounted = useMountedRef();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's revision stands for its cards
  const rows = useMemo(() => tagManagerRows(store.cards), [store, revision]);

  // A ref and not state: it changes at once, so a second tap that comes before the next render
  // already sees it, and setting it causes no render.
  const busy = useRef(false);

  const open = async (path: string) => {
    // One action at a time: a second tap while one runs is ignored.
    if (busy.current) return;
    // Held from the opening of the sheet until the action has finished, dialogs and store write
    // included. The finally block frees it on each way out, so a failed or cancelled action
    // doesn't leave the list dead to taps.
    busy.current = true;
    try {
      await openOnce(path);
    } finally {
      busy.current = false;
    }
  };

  const openOnce = async (path: string) => {
    const answer = await navigatorKey.current.showBottomSheet<TagAnswer>(() => (
      <TagActionSheet path={path} />
    ));
    // Undefined means the sheet was closed without picking an action.
    if (answer === undefined || !mounted.current) return;
    try {
      await runTagAction(path, answer, () => mounted.current);
    } catch (error) {
      if (mounted.current) say(failureText(error));
    }
  };

  return (
    <CardPage title="标签管理">
      {rows.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            px: "32px",
            textAlign: "center",
            fontSize: 14,
            lineHeight: 1.7,
            color: VESKColors.textMuted,
          }}
        >
          还没有标签。在zu里长按一片，写下升华稿时打个标签就有了。
        </Box>
      ) : (
        <TagList rows={rows} onOpen={(path) => void open(path)} />
      )}
    </CardPage>
  );
}

/** Pushes the tag manager. */
export function openTagManagerScreen(): Promise<unknown> {
  return navigatorKey.current.push(() => <TagManagerScreen />);
}
