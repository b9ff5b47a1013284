// What the page shows when the app cannot start here: start-up failed, or the
// app is already open in another tab.

import { Box, Button, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppColumn, AppTheme } from "./App";

export const STARTUP_FAILED_TITLE = "启动失败";
export const OPEN_ELSEWHERE_TITLE = "VESK 已在另一个标签页中打开";

/**
 * Brings its own theme and column and reads nothing from the Store, so it can be shown when the
 * app itself never started. The alert role lets screen readers announce it.
 */
function Notice({ title, children }: { title: string; children: ReactNode }) {
  return (
    <AppTheme>
      <AppColumn>
        <Box
          role="alert"
          sx={{
            height: "100%",
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            gap: 1.5,
            px: 4,
          }}
        >
          <Typography variant="titleLarge" component="h1">
            {title}
          </Typography>
          {children}
        </Box>
      </AppColumn>
    </AppTheme>
  );
}

/**
 * The reason is shown as given and may wrap anywhere, so a long unbroken error text stays inside
 * the column. Retry reloads the page, which runs the whole start again.
 */
export function StartupFailedScreen({ reason }: { reason: string }) {
  return (
    <Notice title={STARTUP_FAILED_TITLE}>
      <Typography variant="bodyLarge" sx={{ color: "text.secondary", overflowWrap: "anywhere" }}>
        {reason}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: "text.secondary" }}>
        可以稍后重试；若一直如此，请检查浏览器是否允许本站保存数据（例如无痕模式或存储空间已满）。
      </Typography>
      <Box>
        <Button variant="contained" onClick={() => location.reload()}>
          重试
        </Button>
      </Box>
    </Notice>
  );
}

/**
 * Only draws the message. It listens for nothing, so the automatic reopening its text promises
 * must come from whoever renders it.
 */
export function OpenElsewhereScreen() {
  return (
    <Notice title={OPEN_ELSEWHERE_TITLE}>
      <Typography variant="bodyLarge" sx={{ color: "text.secondary" }}>
        为了不让两处同时改动数据，这里不加载数据。关闭另一个标签页后，这里会自动接着打开。
      </Typography>
    </Notice>
  );
}
