// The pool's side drawer: the display name, editable in place, and the way to
// the archive, the notebook's help, the card bin and the card settings.

import ArchiveOutlined from "@mui/icons-material/ArchiveOutlined";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ComponentType, useState } from "react";
import { TrashStore } from "../../data/trash";
import { TrashType } from "../../models/enums";
import { openTrashScreen } from "../../screens/settings/TrashScreen";
import { openCardSettingsStandIn } from "../../screens/standins/cardPages";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { useNotifier } from "../../ui/storeContext";
import { showSnack } from "../../widgets/shared";
import { CardStore } from "../cardStore";
import { failureText } from "./cardParts";

function DisplayNameDialog({ initial }: { initial: string }) {
  const route = useRoute<string>();
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>改名字</DialogTitle>
      <DialogContent>
        <TextField
          variant="filled"
          fullWidth
          autoFocus
          value={text}
          placeholder="显示在侧边栏顶上"
          onChange={(e) => setText(e.target.value)}
          onFocus={(e) => e.currentTarget.select()}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              route.close(text);
            }
          }}
          slotProps={{ htmlInput: { "aria-label": "显示在侧边栏顶上", enterKeyHint: "done" } }}
        />
        <Typography sx={{ mt: 1, fontSize: 12, color: VESKColors.textMuted }}>
          留空即恢复成「我」。
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(undefined)}>取消</Button>
        <Button onClick={() => route.close(text)}>完成</Button>
      </DialogActions>
    </>
  );
}

/** Asks for a new display name; the text as typed, or null when cancelled. */
export async function showDisplayNameDialog(initial: string): Promise<string | null> {
  const r = await navigatorKey.current.showDialog<string>(() => <DisplayNameDialog initial={initial} />);
  return r ?? null;
}

let naming = false;

/** The rename flow of the drawer's header; one at a time. */
export async function editDisplayName(): Promise<void> {
  if (naming) return;
  naming = true;
  try {
    const store = CardStore.instance;
    const answer = await showDisplayNameDialog(store.displayName);
    if (answer === null) return;
    await store.setDisplayName(answer);
  } catch (error) {
    showSnack(failureText(error), { durationMs: 3000 });
  } finally {
    naming = false;
  }
}

function DrawerRow({
  icon: Icon,
  label,
  onTap,
}: {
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

function BinRow({ onTap }: { onTap: () => void }) {
  const trash = TrashStore.instance;
  useNotifier(trash);
  const n = trash.countOf(TrashType.card);
  return <DrawerRow icon={DeleteOutline} label={n > 0 ? `回收站 · ${n}` : "回收站"} onTap={onTap} />;
}

function DrawerHeader() {
  const store = CardStore.instance;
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

export interface CardDrawerProps {
  onArchive: () => void;
  onHelp: () => void;
  /** Closes the drawer; resolves once it is gone, so the row's page lands on top. */
  close: () => Promise<void>;
}

export function CardDrawer({ onArchive, onHelp, close }: CardDrawerProps) {
  const then = (action: () => unknown) => () => {
    void close().then(() => action());
  };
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
      <DrawerRow icon={SettingsOutlined} label="zu设置" onTap={then(openCardSettingsStandIn)} />
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ px: 2.5, pb: 2, fontSize: 11, color: VESKColors.textMuted }}>
        zu · 数据只在本机
      </Typography>
    </Box>
  );
}
