// The bar at the top of a tab screen: its title and its actions.

import Box from "@mui/material/Box";
import type { ReactNode } from "react";

export function TabBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box
      component="header"
      sx={{
        pt: "env(safe-area-inset-top, 0px)",
        height: "calc(56px + env(safe-area-inset-top, 0px))",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        pl: "16px",
        pr: "4px",
        flexShrink: 0,
      }}
    >
      <Box component="h1" sx={{ m: 0, flex: 1, typography: "titleLarge" }}>
        {title}
      </Box>
      {children}
    </Box>
  );
}
