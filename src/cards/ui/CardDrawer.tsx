// The pool's side drawer: the display name, editable in place, and the way to
// the archive, the notebook's help, the card bin and the card settings.

import ArchiveOutlined from "@mui/icons-material/ArchiveOutlined";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import type { ComponentType } from "react";
import { TrashStore } from "../../data/trash";
import { TrashType } from "../../models/enums";
import { openTrashScreen } from "../../screens/settings/TrashScreen";
import { VESKColors } from "../../theme/theme";
import { useNotifier } from "../../ui/storeContext";
import { CardStore } from "../cardStore";
import { openCardSettingsScreen } from "./CardSettingsScreen";
import { editDisplayName } from "./displayNameDialog";

/**
 * Lays out the drawer as a column of plain rows under a name header. The header and the bin row
 * each listen to their own store, so a change there redraws that part and not the whole drawer.
 * The page rows share one path: close the drawer, wait until it is gone, then run the row's
 * action. The header is the exception and opens its dialog over the open drawer.
 */
function DrawerRow({
  icon: Icon,
  label,
  onTap,
}: {
  /**
   * A component and not a finished element, so that the row sets size and colour the same for each
   * icon.
   */
  icon: ComponentType<SvgIconProps>;
  label: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ height: 48, width: "100%", justifyContent: "flex-start", px: 2.5, gap: 2, flexShrink: 0 }}
    >
      <Icon sx={{ fontSize: 20, color: VESKColors.textSecondary }} />
      <Box
        component="span"
        sx={{
          fontSize: 14,
          color: VESKColors.text,
          minWidth: 0,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * Counts card entries only, whatever else the trash holds. At zero the label stands alone; three
 * cards give 回收站 · 3.
 */
function BinRow({ onTap }: { onTap: () => void }) {
  const trash = TrashStore.instance;
  // Called for the redraw alone; the count is read afresh on each render.
  useNotifier(trash);
  const n = trash.countOf(TrashType.card);
  return <DrawerRow icon={DeleteOutline} label={n > 0 ? `回收站 · ${n}` : "回收站"} onTap={onTap} />;
}

function DrawerHeader() {
  const store = CardStore.instance;
  // Carries a new name onto the screen: the tap below ignores the dialog's result, and the header
  // shows the name once the store notifies.
  useNotifier(store);
  return (
    <ButtonBase
      aria-label="改名字"
      onClick={() => void editDisplayName()}
      sx={{ display: "flex", justifyContent: "flex-start", px: 2.5, pt: 3, pb: 0, width: "100%" }}
    >
      <Box
        component="span"
        sx={{
          fontSize: 20,
          fontWeight: 600,
          color: VESKColors.text,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          minWidth: 0,
        }}
      >
        {store.displayName}
      </Box>
      <EditOutlined sx={{ ml: 1, fontSize: 16, color: VESKColors.textMuted, flexShrink: 0 }} />
    </ButtonBase>
  );
}

/**
 * What the drawer needs from its owner. The two callbacks run only after close has resolved, so
 * they may open a page directly.
 */
export interface CardDrawerProps {
  onArchive: () => void;
  onHelp: () => void;
  /** Closes the drawer; resolves once it is gone, so the row's page lands on top. */
  close: () => Promise<void>;
}

export function CardDrawer({ onArchive, onHelp, close }: CardDrawerProps) {
  // Wraps an action into a tap handler. A close that never resolves, or that rejects, means the
  // action does not run, so the owner's promise must settle once the drawer is gone.
  const then = (action: () => unknown) => () => {
    void close().then(() => action());
  };
  // 280 px wide, unless 80 % of the window is less, which is the case below 350 px: a 320 px
  // window gives 256 px. The growing spacer further down keeps the closing note at the bottom
  // edge.
  return (
    <Box
      data-card-drawer=""
      sx={{
        width: 280,
        maxWidth: "80vw",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: VESKColors.pageBackground,
        pt: "env(safe-area-inset-top, 0px)",
        pb: "env(safe-area-inset-bottom, 0px)",
        boxSizing: "border-box",
      }}
    >
      <DrawerHeader />
      <Box sx={{ height: 12 }} />
      <Box sx={{ height: "1px", bgcolor: VESKColors.outline, mx: 2 }} />
      <Box sx={{ height: 8 }} />
      <DrawerRow icon={ArchiveOutlined} label="归档" onTap={then(onArchive)} />
      <DrawerRow icon={HelpOutline} label="zu说明" onTap={then(onHelp)} />
      <BinRow onTap={then(() => openTrashScreen(TrashType.card))} />
      <DrawerRow icon={SettingsOutlined} label="zu设置" onTap={then(openCardSettingsScreen)} />
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ px: 2.5, pb: 2, fontSize: 11, color: VESKColors.textMuted }}>
        zu · 数据只在本机
      </Typography>
    </Box>
  );
}
