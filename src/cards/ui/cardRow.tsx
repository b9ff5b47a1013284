// One card as the pool draws it: header, body with tappable mentions, source,
// the link to an item and day, and the tags.

import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import LinkRounded from "@mui/icons-material/LinkRounded";
import MoreHorizRounded from "@mui/icons-material/MoreHorizRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import type { SxProps, Theme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { Card } from "../../models/records";
import { VESKColors } from "../../theme/theme";
import { type CardRefView, CardRefView as RefViews } from "../../ui/cardRefHost";
import { useNotifier } from "../../ui/storeContext";
import { formatDateTimeMs } from "../../widgets/shared";
import { CardPrefs } from "../cardPrefs";
import { CardStore } from "../cardStore";
import { cardTags } from "../tagPaths";
import { useLongPress, VolumeTag } from "./cardParts";
import { cardFontFamily } from "./cardSheets";
import { mentionSpans } from "./cardText";

/**
 * Supplies the body and how to draw it. `onOpenCard` receives the card a mention resolved to, so
 * the caller need not look it up again.
 */
export interface MentionTextProps {
  text: string;
  /** Null: every line. */
  maxLines: number | null;
  sx?: SxProps<Theme>;
  onOpenCard: (card: Card) => void;
}

/** A body whose mentions of existing cards are teal and open that card. */
export function MentionText({ text, maxLines, sx, onOpenCard }: MentionTextProps) {
  // The store singleton has two roles here: the component subscribes to it for redraws and hands
  // it to `mentionSpans` as the list of cards that mentions resolve against.
  const store = CardStore.instance;
  // Targets follow every change of the cards, deletions included.
  useNotifier(store);
  // Spans are cached per text for as long as the store's revision and card list stay the same. A
  // redraw caused by something else, such as a font change, therefore gets the same array back
  // without scanning the text again.
  const spans = mentionSpans(text, store);
  // Line clamping needs the box display, the vertical orientation and the hidden overflow
  // together; without one of them the text is not cut with an ellipsis. A `maxLines` of 8 shows at
  // most eight lines, and null adds no rule at all.
  const clamp =
    maxLines === null
      ? {}
      : {
          display: "-webkit-box",
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        };
  // `pre-wrap` keeps the line breaks typed in the card. The caller's `sx` comes last so that it
  // wins over these defaults, and an array is spread because MUI does not accept arrays nested
  // inside an `sx` array.
  return (
    <Typography
      component="div"
      sx={[
        { whiteSpace: "pre-wrap", overflowWrap: "anywhere", ...clamp },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {spans.map((s, i) => {
        const target = s.target;
        return target === null ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans are positional.
          <span key={i}>{s.text}</span>
        ) : (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: spans are positional.
            key={i}
            component="span"
            role="link"
            tabIndex={0}
            onClick={(e) => {
              // The row around this text has its own click handler, so without the stop one tap
              // would open the mentioned card and also run the row's `onTap`. The touch and mouse
              // stops below likewise keep the start of a press from bubbling to the row's
              // long-press handlers.
              e.stopPropagation();
              onOpenCard(target);
            }}
            onKeyDown={(e) => {
              // A span has no keyboard activation of its own, so Enter is handled by hand to match
              // the link role and the tab stop. Other keys pass through untouched.
              if (e.key === "Enter") {
                e.stopPropagation();
                onOpenCard(target);
              }
            }}
            onTouchStart={(e) => e.stopPropagation()}
            onMouseDown={(e) => e.stopPropagation()}
            sx={{ color: VESKColors.darkTeal, fontWeight: 600, cursor: "pointer" }}
          >
            {s.text}
          </Box>
        );
      })}
    </Typography>
  );
}

export interface RefChipProps {
  view: CardRefView;
  /** Null makes the chip inert. */
  onTap: (() => void) | null;
}

/** The card's link to an item and day, as a small outlined pill. */
export function RefChip({ view, onTap }: RefChipProps) {
  // Whether a callback exists decides three things at once: the text colour, the chevron, and
  // whether the pill is a button or a plain box.
  const live = onTap !== null;
  const colour = live ? VESKColors.textSecondary : VESKColors.textFaint;
  const inner = (
    <>
      <LinkRounded sx={{ fontSize: 14, color: colour, flexShrink: 0 }} />
      <Box
        component="span"
        sx={{
          ml: "6px",
          fontSize: 12,
          color: colour,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {RefViews.label(view)}
      </Box>
      {live && <ChevronRightRounded sx={{ fontSize: 14, ml: "2px", color: colour, flexShrink: 0 }} />}
    </>
  );
  // Both forms share one style, so a chip keeps its shape when it turns inert. The width limits
  // let a long label shrink to an ellipsis instead of pushing the pill past the row's edge.
  const sx = {
    display: "inline-flex",
    alignItems: "center",
    maxWidth: "100%",
    minWidth: 0,
    px: 1,
    py: "3px",
    borderRadius: 999,
    border: `1px solid ${VESKColors.outline}`,
  } as const;
  // An inert chip stops no events, so a tap on it bubbles up and counts as a tap on the row
  // itself.
  if (!live) return <Box sx={sx}>{inner}</Box>;
  return (
    <ButtonBase
      onClick={(e) => {
        // Keeps a tap on the chip from also running the row's `onTap`.
        e.stopPropagation();
        onTap();
      }}
      onTouchStart={(e) => e.stopPropagation()}
      onMouseDown={(e) => e.stopPropagation()}
      sx={sx}
    >
      {inner}
    </ButtonBase>
  );
}

export interface CardRowProps {
  card: Card;
  /**
   * Null leaves the chip out altogether.
   */
  refView: CardRefView | null;
  /**
   * Used only when `refView.itemName` is not null; a view without an item name is still drawn, but
   * as an inert chip.
   */
  onRefTap: (() => void) | null;
  onTap: () => void;
  onLongPress: () => void;
  onMore: () => void;
  onOpenCard: (card: Card) => void;
  /** The number of cards when the pool drew the row (mention targets follow the store by themselves). */
  cardCount?: number;
}

/**
 * Draws the row and leaves every action to the callbacks. The root is a `ButtonBase` rendered as a
 * div because it holds real buttons, and HTML does not allow a button inside a button.
 */
export function CardRow({ card, refView, onRefTap, onTap, onLongPress, onMore, onOpenCard }: CardRowProps) {
  const prefs = CardPrefs.instance;
  // Source visibility, folding, font size, line height and font family are all read from the
  // preferences while rendering, so the row has to redraw when they change.
  useNotifier(prefs);
  const press = useLongPress(onLongPress);
  const tags = cardTags(card);
  // Null when the reader hides sources, which removes the whole source line below and not just its
  // text.
  const source = prefs.showSource ? card.cleanSource : null;
  return (
    <ButtonBase
      component="div"
      data-card-id={card.id}
      onClick={() => {
        // A true answer from `consumeClick` drops the click, so a press the hook has already
        // claimed does not open the card as well.
        if (!press.consumeClick()) onTap();
      }}
      {...press.handlers}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "left",
        bgcolor: VESKColors.white,
        borderRadius: "16px",
        boxShadow: "0 1px 2px rgba(46, 42, 40, 0.05), 0 4px 14px rgba(46, 42, 40, 0.06)",
        p: "14px",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
        touchAction: "pan-y",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", minHeight: 32 }}>
        {card.pinned === true && (
          <Box
            component="span"
            sx={{
              fontSize: 12,
              color: VESKColors.darkTeal,
              fontWeight: 600,
              flexShrink: 0,
              whiteSpace: "pre",
            }}
          >
            {"置顶 · "}
          </Box>
        )}
        <Box component="span" sx={{ fontSize: 12, color: VESKColors.textMuted, flex: 1, minWidth: 0 }}>
          {formatDateTimeMs(card.createdAt)}
        </Box>
        <Tooltip title="更多操作">
          <IconButton
            aria-label="更多操作"
            onClick={(e) => {
              // Without the stop, opening the menu would also count as a tap on the row.
              e.stopPropagation();
              onMore();
            }}
            onTouchStart={(e) => e.stopPropagation()}
            onMouseDown={(e) => e.stopPropagation()}
            sx={{ width: 32, height: 32, p: 0, color: VESKColors.textMuted, mr: "-6px" }}
          >
            <MoreHorizRounded sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <MentionText
        text={card.text}
        maxLines={prefs.autoFold ? 8 : null}
        onOpenCard={onOpenCard}
        sx={{
          mt: "4px",
          color: VESKColors.text,
          fontSize: prefs.fontSizePx,
          lineHeight: prefs.lineHeightFactor,
          fontFamily: cardFontFamily(prefs),
        }}
      />
      {source !== null && (
        <Typography
          sx={{
            mt: "4px",
            fontSize: 12,
            color: VESKColors.textMuted,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {source}
        </Typography>
      )}
      {refView !== null && (
        <Box sx={{ mt: 1, display: "flex" }}>
          <RefChip view={refView} onTap={refView.itemName === null ? null : onRefTap} />
        </Box>
      )}
      {tags.length > 0 && (
        <Box sx={{ mt: 1, display: "flex", flexWrap: "wrap", gap: "6px" }}>
          {tags.map((tag) => (
            <VolumeTag key={tag} tag={tag} />
          ))}
        </Box>
      )}
    </ButtonBase>
  );
}
