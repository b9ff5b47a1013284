// Choosing one visible item in a sheet grouped by tag, and the item name label
// with its small tag chip.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { Store } from "../data";
import type { Item } from "../models/records";
import { argbToColor, withOpacity } from "../theme/palette";
import { VESKColors } from "../theme/theme";
import { navigatorKey, useRoute } from "../ui/navigator";
import { type ItemGroup, visibleItemGroups } from "./itemGroups";

export interface ItemNameLabelProps {
  name: string;
  tagName: string | null;
  fontSize: number;
}

const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/** An item's name, followed by its tag's name in a small chip when it has one. */
export function ItemNameLabel({ name, tagName, fontSize }: ItemNameLabelProps) {
  const nameText = (
    <Box
      component="span"
      sx={{ ...ellipsis, display: "block", minWidth: 0, fontSize, fontWeight: 400, color: VESKColors.text }}
    >
      {name}
    </Box>
  );
  if (tagName === null || tagName === "") return nameText;
  return (
    <Box sx={{ display: "inline-flex", alignItems: "center", maxWidth: "100%", minWidth: 0 }}>
      {nameText}
      <Box
        component="span"
        sx={{
          ...ellipsis,
          display: "block",
          flexShrink: 0,
          ml: "6px",
          maxWidth: 96,
          boxSizing: "border-box",
          px: "5px",
          py: "1px",
          fontSize: 10,
          lineHeight: 1.4,
          color: VESKColors.darkTeal,
          bgcolor: VESKColors.mint,
          borderRadius: "4px",
        }}
      >
        {tagName}
      </Box>
    </Box>
  );
}

/**
 * Lets the user pick one visible item; resolves with its id, or null when the
 * sheet is dismissed.
 */
export async function showItemPickerSheet(
  store: Store,
  currentItemId: string | null,
): Promise<string | null> {
  const groups = visibleItemGroups(store);
  const picked = await navigatorKey.current.showBottomSheet<string>(() => (
    <ItemPickerSheet groups={groups} currentItemId={currentItemId} />
  ));
  return picked ?? null;
}

function ItemPickerSheet({ groups, currentItemId }: { groups: ItemGroup[]; currentItemId: string | null }) {
  const route = useRoute<string>();
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        // The handle above takes 16 of the 70 %.
        maxHeight: "calc(70dvh - 16px)",
        pt: "4px",
        pb: "calc(8px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <Box
        sx={{ textAlign: "center", fontSize: 14, fontWeight: 600, color: VESKColors.text, lineHeight: 1.4 }}
      >
        选择事项
      </Box>
      <PickGroupList groups={groups} selectedId={currentItemId} onPick={(id) => route.close(id)} />
    </Box>
  );
}

/** The scrolling list of item groups with their pills; shared by the item sheets. */
export function PickGroupList({
  groups,
  selectedId,
  minHeight,
  onPick,
}: {
  groups: ItemGroup[];
  selectedId: string | null;
  minHeight?: number;
  onPick: (itemId: string) => void;
}) {
  return (
    <Box
      sx={{
        mt: "4px",
        px: "12px",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        gap: "10px",
      }}
    >
      {groups.map((g) => (
        <PickGroup key={g.title + g.colorValue} group={g}>
          {g.items.map((item) => (
            <PickPill
              key={item.id}
              item={item}
              selected={item.id === selectedId}
              minHeight={minHeight}
              onTap={() => onPick(item.id)}
            />
          ))}
        </PickGroup>
      ))}
    </Box>
  );
}

/** A group's header line (dot and title) over its wrapped pills; shared by the item sheets. */
export function PickGroup({ group, children }: { group: ItemGroup; children: React.ReactNode }) {
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center", pl: "4px", mb: "6px", minWidth: 0 }}>
        <Box
          sx={{
            width: 8,
            height: 8,
            borderRadius: "50%",
            flexShrink: 0,
            bgcolor: argbToColor(group.colorValue),
          }}
        />
        <Box
          component="span"
          sx={{
            ...ellipsis,
            ml: "6px",
            fontSize: 10,
            lineHeight: 1.4,
            color: VESKColors.textMuted,
            minWidth: 0,
          }}
        >
          {group.title}
        </Box>
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>{children}</Box>
    </Box>
  );
}

export interface PickPillProps {
  item: Item;
  selected: boolean;
  onTap: () => void;
  /** 30 in the picker, 28 in the flow item sheet. */
  minHeight?: number;
}

/** One item's pill button. */
export function PickPill({ item, selected, onTap, minHeight = 30 }: PickPillProps) {
  const c = item.colorValue;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        minHeight,
        boxSizing: "border-box",
        px: "10px",
        py: "4px",
        borderRadius: "999px",
        overflow: "hidden",
        bgcolor: withOpacity(c, selected ? 0.34 : 0.1),
        // Drawn inside the pill so that the two borders keep the same size.
        boxShadow: `inset 0 0 0 ${selected ? 1.4 : 1}px ${withOpacity(c, selected ? 0.6 : 0.3)}`,
      }}
    >
      <Box
        component="span"
        sx={{
          ...ellipsis,
          maxWidth: 150,
          fontSize: 12,
          lineHeight: 1.4,
          fontWeight: selected ? 600 : 400,
          color: selected ? VESKColors.darkTeal : VESKColors.text,
        }}
      >
        {item.name}
      </Box>
    </ButtonBase>
  );
}
