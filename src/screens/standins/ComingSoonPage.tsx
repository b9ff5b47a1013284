// A full page for a screen that is not built yet: a back arrow, its title, an
// optional part above, and a "coming soon" line.

import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { VESKColors } from "../../theme/theme";
import { useRoute } from "../../ui/navigator";
import { BarIcon } from "../../widgets/BarIcon";

/**
 * Fills a page with a top bar, the children if there are some, and a line of text. The back arrow
 * closes the route that useRoute returns, which ties the component to a page opened through the
 * navigator. The bar's height is 56px plus the safe-area inset and its top padding takes that
 * inset back, so with a 24px inset the bar is 80px tall and its content still gets 56px. The text
 * box takes the height that is left and centres the line in it.
 */
export function ComingSoonPage({
  title,
  text,
  children,
}: {
  title: string;
  text: string;
  children?: ReactNode;
}) {
  const route = useRoute();
  return (
    <Box
      sx={{ minHeight: "100%", bgcolor: VESKColors.pageBackground, display: "flex", flexDirection: "column" }}
    >
      <Box
        sx={{
          pt: "env(safe-area-inset-top, 0px)",
          height: "calc(56px + env(safe-area-inset-top, 0px))",
          boxSizing: "border-box",
          px: "4px",
          display: "flex",
          alignItems: "center",
        }}
      >
        <BarIcon icon={ArrowBackRounded} tooltip="返回" onPressed={() => route.close()} />
        <Box sx={{ ml: "4px", fontSize: 18, fontWeight: 600, color: VESKColors.text }}>{title}</Box>
      </Box>
      {children}
      <Box
        sx={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 14,
          color: VESKColors.textSecondary,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
