// The bin's badge in the bars of the screens that delete into it. It stands
// apart from the bin's page so that a bar can show it without loading the page.

import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Badge from "@mui/material/Badge";
import { TrashStore } from "../../data";
import type { TrashType } from "../../models/enums";
import { useNotifier } from "../../ui/storeContext";
import { BarIcon } from "../../widgets/BarIcon";

/** Nothing while the type's bin is empty; else the delete icon under a count. */
export function TrashBadge({ type }: { type: TrashType }) {
  useNotifier(TrashStore.instance);
  const count = TrashStore.instance.countOf(type);
  if (count === 0) return null;
  return (
    <Badge
      badgeContent={count}
      color="error"
      overlap="circular"
      sx={{ "& .MuiBadge-badge": { fontSize: 9 } }}
    >
      <BarIcon
        icon={DeleteOutline}
        size={20}
        tooltip={type.label + "回收站"}
        onPressed={() => void import("./TrashScreen").then((m) => m.openTrashScreen(type))}
      />
    </Badge>
  );
}
