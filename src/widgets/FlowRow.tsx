// One row of the Today page's day list.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { FlowRecord } from "../models/records";
import { argbToColor } from "../theme/palette";
import { VESKColors } from "../theme/theme";
import { useStoreOnce } from "../ui/storeContext";
import { formatMinutesLong } from "../utils/format";
import { flowTimeLine, GONE_ITEM_ARGB } from "./flowViews";
import { ItemNameLabel } from "./itemPicker";

export interface FlowRowProps {
  record: FlowRecord;
  /** The list's day; only its date counts. */
  day: Date;
  /**
   * Changes the background and the outline only. The outline is an inset shadow, so going from 1px
   * to 1.4px moves nothing in the row.
   */
  highlighted: boolean;
  /** A tap on the row: the screen opens its editor. */
  onOpen: () => void;
}

export function FlowRow({ record, day, highlighted, onOpen }: FlowRowProps) {
  const store = useStoreOnce();
  // A record can outlive its item. The lookup then yields nothing and the row is still drawn, with
  // GONE_ITEM_ARGB for its dot and 已删除事项 for its name.
  const item = store.itemById(record.itemId);
  const color = item ? item.colorValue : GONE_ITEM_ARGB;
  // Null comes about in two ways: the item is gone, or its tagId leads to no tag. ItemNameLabel
  // gets null in both cases.
  const tagName = item ? (store.tagById(item.tagId)?.name ?? null) : null;
  // Asked of the store for this one day, not worked out here from the record's start and end;
  // flowTimeLine below gets the same `day`, so both texts speak of one date.
  const minutes = store.minutesOfFlowOnDay(record, day);

  // Rendered as a div because the row holds block boxes, which HTML does not allow inside a button
  // element. ButtonBase gives such a root the button role and keyboard activation, so onOpen also
  // runs without a pointer.
  return (
    <ButtonBase
      component="div"
      data-testid="flow-row"
      onClick={onOpen}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "left",
        borderRadius: "12px",
        overflow: "hidden",
        bgcolor: highlighted ? VESKColors.highlight : VESKColors.white,
      }}
    >
      <Box
        sx={{
          height: 64,
          boxSizing: "border-box",
          px: "16px",
          borderRadius: "12px",
          boxShadow: highlighted
            ? `inset 0 0 0 1.4px ${VESKColors.teal}`
            : `inset 0 0 0 1px ${VESKColors.outline}`,
          display: "flex",
          alignItems: "center",
        }}
      >
        <Box sx={{ width: 8, height: 8, borderRadius: "4px", flexShrink: 0, bgcolor: argbToColor(color) }} />
        <Box sx={{ ml: "8px", flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <ItemNameLabel name={item ? item.name : "已删除事项"} tagName={tagName} fontSize={12} />
          <Box
            sx={{
              mt: "2px",
              fontSize: 10,
              lineHeight: 1.35,
              color: VESKColors.textMuted,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              wordBreak: "break-word",
            }}
          >
            {flowTimeLine(record, day)}
          </Box>
        </Box>
        <Box
          component="span"
          sx={{ ml: "8px", flexShrink: 0, fontSize: 12, color: VESKColors.textSecondary }}
        >
          {formatMinutesLong(minutes)}
        </Box>
      </Box>
    </ButtonBase>
  );
}
