// Stand-in for the trash button of one kind of record until the trash screen
// lands: nothing while its bin is empty, else the delete icon with the count,
// opening a placeholder page.

import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Badge from "@mui/material/Badge";
import { TrashStore } from "../../data";
import type { TrashType } from "../../models/enums";
import { navigatorKey } from "../../ui/navigator";
import { useNotifier } from "../../ui/storeContext";
import { BarIcon } from "../../widgets/BarIcon";
import { ComingSoonPage } from "./ComingSoonPage";

export function TrashBadgeStandIn({ type }: { type: TrashType }) {
  useNotifier(TrashStore.instance);
  const count = TrashStore.instance.countOf(type);
  if (count === 0) return null;
  const title = type.label + "回收站";
  return (
    <Badge
      badgeContent={count}
      color="error"
      overlap="circular"
      sx={{ "& .MuiBadge-badge": { fontSize: 9 } }}
    >
      <BarIcon
        icon={DeleteOutline}
        tooltip={title}
        onPressed={() =>
          void navigatorKey.current.push(() => <ComingSoonPage title={title} text={title + "（即将推出）"} />)
        }
      />
    </Badge>
  );
}
