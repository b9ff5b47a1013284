// Stand-in for the share screen until it lands: a page that names the card
// to be shared, so the editor's and the more sheet's "分享" lead somewhere.

import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { Card } from "../../models/records";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { PageBar } from "../../widgets/PageBar";

function CardShareStandIn({ card }: { card: Card }) {
  const route = useRoute();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageBar title="分享" onBack={() => route.close()} />
      <Box sx={{ px: 2, py: 3 }}>
        <Typography sx={{ fontSize: 14, color: VESKColors.textSecondary }}>
          分享图片这一页还在建设中。
        </Typography>
        <Typography
          sx={{
            mt: 2,
            fontSize: 14,
            color: VESKColors.text,
            whiteSpace: "pre-wrap",
            display: "-webkit-box",
            WebkitLineClamp: 8,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {card.text}
        </Typography>
      </Box>
    </Box>
  );
}

/** Pushes the share screen for the card; settles when it is closed. */
export async function openCardShareScreen(card: Card): Promise<void> {
  await navigatorKey.current.push(() => <CardShareStandIn card={card} />);
}
