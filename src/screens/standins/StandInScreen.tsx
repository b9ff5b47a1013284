// A plain page for a tab whose screen is not built yet: its title and a short
// line, in its own scrolling area like every tab screen.

import { AppBar, Box, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";

export function StandInScreen({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static">
        <Toolbar variant="dense" sx={{ minHeight: 56 }}>
          {title}
        </Toolbar>
      </AppBar>
      <Box data-scroll="tab" sx={{ flex: 1, overflowY: "auto", px: 2, py: 3 }}>
        <Typography variant="bodyMedium" sx={{ color: "text.secondary" }}>
          这一页还在建设中。
        </Typography>
        {children}
      </Box>
    </Box>
  );
}
