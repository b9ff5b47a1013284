// Stand-in for the card review page until it lands: shows the card it was opened at.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { CardStore } from "../../cards";
import { useRoute } from "../../ui/navigator";
import { useNotifier } from "../../ui/storeContext";

/**
 * Takes an id and not a card, and looks the card up on each render, so the text shown is the
 * store's current one.
 */
export function CardReviewScreen({ cardId }: { cardId: string | null }) {
  const route = useRoute();
  const cards = CardStore.instance;
  // Without this subscription an edited or deleted card would stay on screen as it was when the
  // page last rendered.
  useNotifier(cards);
  // A null id and an id the store no longer knows end the same way: the page shows its line saying
  // the card is gone.
  const card = cardId === null ? null : cards.byId(cardId);
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <AppBar position="static">
        <Toolbar variant="dense" sx={{ minHeight: 56, gap: 1 }}>
          <IconButton aria-label="返回" onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
          回顾
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, py: 3 }}>
        <Typography variant="bodyLarge" sx={{ whiteSpace: "pre-wrap" }}>
          {card ? card.displayText : "这张卡片已不在了。"}
        </Typography>
      </Box>
    </Box>
  );
}
