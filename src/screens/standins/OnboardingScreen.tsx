// Stand-in for the first-run screen until it lands: offers a fresh start so
// the app can be used.
import { Box, Button, Typography } from "@mui/material";
import { useState } from "react";
import { useStoreOnce } from "../../ui/storeContext";
import { showSnack } from "../../widgets/shared";

/**
 * Shows the app's name, one line about it and a single button that calls startAsNewUser on the
 * store. Nothing here navigates afterwards, so leaving this screen is up to whatever renders it.
 * While the call runs, busy disables the button and makes start return early.
 */
export function OnboardingScreen() {
  const store = useStoreOnce();
  const [busy, setBusy] = useState(false);

  const start = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await store.startAsNewUser();
    } catch (error) {
      // A rejected start ends here as a snack, which is why the click handler can drop the promise
      // with void.
      showSnack("操作失败：" + (error instanceof Error ? error.message : String(error)), {
        durationMs: 3000,
      });
    } finally {
      // Runs after a failure too, so the button can be pressed again.
      setBusy(false);
    }
  };

  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        px: 4,
        textAlign: "center",
        bgcolor: "background.default",
      }}
    >
      <Typography variant="displaySmall">VESK</Typography>
      <Typography variant="bodyMedium" sx={{ color: "text.secondary" }}>
        记录时间流向、微习惯与卡片笔记。数据只保存在这台设备上。
      </Typography>
      <Button variant="contained" disabled={busy} onClick={() => void start()}>
        全新开始
      </Button>
    </Box>
  );
}
