// Two read-only sheets of one card: the detail preview and the more sheet,
// which answers with the key of the action chosen and changes nothing itself.

import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import EditOutlined from "@mui/icons-material/EditOutlined";
import IosShareRounded from "@mui/icons-material/IosShareRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import type { ComponentType } from "react";
import type { Card } from "../../models/records";
import { VESKColors } from "../../theme/theme";
import { fontStack } from "../../theme/typefaces";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useNotifier } from "../../ui/storeContext";
import { formatDateTimeMs } from "../../widgets/shared";
import { CardPrefs } from "../cardPrefs";
import { cardTags } from "../tagPaths";
import { useVisualViewport } from "./cardParts";
import { cardDateLabel } from "./cardText";

/** The system font stack, for readers who chose it over the bundled one. */
export const SYSTEM_FONT_STACK = "system-ui, -apple-system, sans-serif";

/**
 * Shared by the pool's rows and the detail sheet, so a card's body has the same typeface in both
 * places.
 */
export function cardFontFamily(prefs: CardPrefs): string {
  return prefs.useSystemFont ? SYSTEM_FONT_STACK : fontStack("NotoSansSC");
}

/**
 * One fact of the detail sheet. The fixed label width lines the values up in a column, and the
 * value may break anywhere so that a long link wraps instead of widening the sheet.
 */
function MetaRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", mb: "6px" }}>
      <Typography
        sx={{ width: 48, flexShrink: 0, fontSize: 11, lineHeight: 1.6, color: VESKColors.textFaint }}
      >
        {label}
      </Typography>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 12,
          lineHeight: 1.6,
          color: VESKColors.textSecondary,
          overflowWrap: "anywhere",
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Reports back through its route: true asks for editing, false is a plain close. `editable`
 * controls both the 编辑 button and the hint beside it, so the two cannot disagree.
 */
function CardDetailSheet({ card, editable }: { card: Card; editable: boolean }) {
  const route = useRoute<boolean>();
  const prefs = CardPrefs.instance;
  // Redraws the open sheet when a preference changes, since the source row and the body's font
  // depend on them.
  useNotifier(prefs);
  // The keyboard height becomes a bottom margin that lifts the sheet, and the visible height caps
  // it with 24px to spare. With 800px visible and no top inset, the sheet grows to at most 776px.
  const { height, keyboard } = useVisualViewport();
  // Rows appear in the order they are pushed. An empty list leaves out the whole block, its top
  // margin included.
  const facts: [string, string][] = [];
  // The preference hides the source alone; author and link are shown whenever the card has them.
  if (prefs.showSource && card.cleanSource) facts.push(["出处", card.cleanSource]);
  if (card.cleanAuthor) facts.push(["作者", card.cleanAuthor]);
  // Shown as text only: the link is never followed from here.
  if (card.cleanSourceUrl) facts.push(["链接", card.cleanSourceUrl]);
  // The loose comparison rules out undefined as well as null while still accepting 0, which is a
  // valid time in milliseconds.
  if (card.excerptAt != null) facts.push(["摘录于", cardDateLabel(card.excerptAt)]);
  const tags = cardTags(card);
  // Only the middle box scrolls. Its `minHeight` of 0 lets it shrink below its content inside the
  // column, which keeps the header and the footer in view when a card is long.
  return (
    <Box
      role="dialog"
      aria-label="卡片详情"
      sx={{
        bgcolor: VESKColors.white,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        mb: `${keyboard}px`,
        maxHeight: `calc(${height}px - env(safe-area-inset-top, 0px) - 24px)`,
        display: "flex",
        flexDirection: "column",
        pb: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, pl: 2.5, pr: 1, pt: 1.5 }}>
        <Typography sx={{ fontSize: 12, color: VESKColors.textMuted }}>
          {cardDateLabel(card.createdAt)}
        </Typography>
        {card.isExcerpt && (
          <Box
            component="span"
            sx={{
              fontSize: 10,
              lineHeight: 1.2,
              px: "6px",
              py: "2px",
              borderRadius: "6px",
              bgcolor: VESKColors.cardBackground,
              color: VESKColors.textSecondary,
            }}
          >
            摘录
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        <Button onClick={() => route.close(false)} sx={{ color: VESKColors.textSecondary }}>
          关闭
        </Button>
      </Box>
      <Box sx={{ overflowY: "auto", px: 2.5, pt: 1, minHeight: 0 }}>
        <Typography
          sx={{
            fontSize: prefs.fontSizePx,
            lineHeight: 1.6,
            color: VESKColors.text,
            fontFamily: cardFontFamily(prefs),
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
            userSelect: "text",
            WebkitUserSelect: "text",
          }}
        >
          {card.displayText}
        </Typography>
        {facts.length > 0 && (
          <Box sx={{ mt: "12px" }}>
            {facts.map(([label, value]) => (
              <MetaRow key={label} label={label} value={value} />
            ))}
          </Box>
        )}
        {tags.length > 0 && (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "4px", mt: 1 }}>
            {tags.map((tag) => (
              <Box
                key={tag}
                component="span"
                sx={{
                  fontSize: 11,
                  lineHeight: 1.2,
                  px: 1,
                  py: "3px",
                  borderRadius: 999,
                  bgcolor: VESKColors.mint,
                  color: VESKColors.darkTeal,
                  maxWidth: "100%",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                }}
              >
                {tag}
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", pl: 2.5, pr: 1, mt: "12px", pb: 1, minHeight: 40 }}>
        <Typography sx={{ flex: 1, fontSize: 11, color: VESKColors.textFaint }}>
          {editable ? "只读预览 · 改动要显式点「编辑」" : "只读预览 · 归档的片先恢复再改"}
        </Typography>
        {editable && <Button onClick={() => route.close(true)}>编辑</Button>}
      </Box>
    </Box>
  );
}

/** Shows a card read-only; "编辑" runs `onEdit` once the sheet is gone. */
export async function showCardDetailSheet(
  card: Card,
  options: { onEdit?: (() => void) | null } = {},
): Promise<void> {
  // A missing callback and an explicit null mean the same: no editing, so the sheet shows the
  // archived-card hint.
  const onEdit = options.onEdit ?? null;
  // The promise settles when the sheet closes, whichever way that happens, so the line after it is
  // reached for dismissals too.
  const r = await navigatorKey.current.showBottomSheet<boolean>(
    () => <CardDetailSheet card={card} editable={onEdit !== null} />,
    { transparent: true, fullHeight: true },
  );
  // Only an explicit true counts: 关闭 gives false and a dismissal gives no value. Running the
  // callback here rather than in the button means whatever it opens does not stack on top of this
  // sheet.
  if (r === true && onEdit) onEdit();
}

/**
 * "share", "edit" and "copy" come from the tiles at the top of the sheet, the other four from the
 * rows of `moreRows`. A new answer has to be added here before either can give it.
 */
export type CardMoreAnswer = "share" | "edit" | "copy" | "pin" | "detail" | "archive" | "delete";

/**
 * One of the three equal columns at the top of the more sheet; `flex: 1` shares the width between
 * them.
 */
function ActionTile({
  icon: Icon,
  label,
  onTap,
}: {
  /**
   * Renamed to `Icon` when destructured, because JSX reads a lower-case tag as an HTML element and
   * not as a component.
   */
  icon: ComponentType<SvgIconProps>;
  label: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        flexDirection: "column",
        gap: 0.75,
        py: 1.5,
        borderRadius: "12px",
        color: VESKColors.text,
      }}
    >
      <Icon sx={{ fontSize: 24, color: VESKColors.textSecondary }} />
      <Box component="span" sx={{ fontSize: 11, lineHeight: 1.2 }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * A band of background colour between groups. It must not shrink, or a sheet taller than its limit
 * could squeeze it flat.
 */
function GroupGap() {
  return <Box sx={{ height: 8, flexShrink: 0, bgcolor: VESKColors.cardBackground }} />;
}

/** The more sheet's rows: label, answer (null: always disabled), danger. */
export function moreRows(card: Card): [string, CardMoreAnswer | null, boolean][] {
  // The labels double as React keys in the sheet, so they must stay unique. Pinning flips its
  // label but keeps the answer "pin", which leaves the caller to work out the direction from the
  // card's own `pinned` value.
  return [
    [card.pinned === true ? "取消置顶" : "置顶", "pin", false],
    ["加入浮窗", null, false],
    ["AI 洞察", null, false],
    ["相关笔记", null, false],
    ["查看详情", "detail", false],
    ["历史版本", null, false],
    ["复制链接", null, false],
    ["批注", null, false],
    ["归档", "archive", false],
    ["删除", "delete", true],
  ];
}

/**
 * Renders the tiles, the rows and three lines of statistics. A row with a null answer is marked
 * with `aria-disabled` and gets no click handler, so tapping it leaves the sheet open. The
 * character count uses the stored `text`, not the `displayText` that the detail sheet shows: a
 * seven-character text with a two-character canon version counts as 7.
 */
function CardMoreSheet({ card }: { card: Card }) {
  const route = useRoute<CardMoreAnswer>();
  // Every choice goes through here: closing the route with the key settles the promise that
  // `showCardMoreSheet` awaits. Nothing is done to the card at this point.
  const answer = (a: CardMoreAnswer) => route.close(a);
  // The height limit together with the scrolling keeps the last rows reachable on a short screen.
  return (
    <Box
      role="dialog"
      aria-label="更多操作"
      sx={{ maxHeight: "calc(90vh - 20px)", overflowY: "auto", pb: "env(safe-area-inset-bottom, 0px)" }}
    >
      <Box sx={{ display: "flex", px: 1, pb: 1 }}>
        <ActionTile icon={IosShareRounded} label="分享" onTap={() => answer("share")} />
        <ActionTile icon={EditOutlined} label="编辑" onTap={() => answer("edit")} />
        <ActionTile icon={ContentCopyRounded} label="复制" onTap={() => answer("copy")} />
      </Box>
      <GroupGap />
      {moreRows(card).map(([label, key, danger]) => (
        <ButtonBase
          key={label}
          aria-disabled={key === null}
          disableRipple={key === null}
          onClick={key === null ? undefined : () => answer(key)}
          sx={{
            display: "flex",
            justifyContent: "flex-start",
            width: "100%",
            minHeight: 48,
            px: 2.5,
            fontSize: 14,
            cursor: key === null ? "default" : "pointer",
            color: key === null ? VESKColors.textFaint : danger ? VESKColors.red : VESKColors.text,
          }}
        >
          {label}
        </ButtonBase>
      ))}
      <GroupGap />
      <Box sx={{ px: 2.5, py: 1.5, display: "flex", flexDirection: "column", gap: 0.5 }}>
        {[
          `字数统计：${card.text.length}`,
          `创建时间：${formatDateTimeMs(card.createdAt)}`,
          `最后编辑：${formatDateTimeMs(card.updatedAt)}`,
        ].map((line) => (
          <Typography key={line} sx={{ fontSize: 12, color: VESKColors.textMuted }}>
            {line}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/** The card's action menu; the chosen action's key, or null when dismissed. */
export async function showCardMoreSheet(card: Card): Promise<CardMoreAnswer | null> {
  // Waits until the sheet is gone, so a caller can open another sheet or dialog for the chosen
  // action without stacking it on this one.
  const r = await navigatorKey.current.showBottomSheet<CardMoreAnswer>(() => <CardMoreSheet card={card} />, {
    fullHeight: true,
  });
  // A dismissal yields undefined, which is turned into null so that callers have a single "nothing
  // chosen" value to test.
  return r ?? null;
}
