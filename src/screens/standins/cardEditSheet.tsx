// Stand-in for the card editor until it lands: a sheet with the text and a
// save button, so text shared into the app can already become a card.
import { Box, Button, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { CardStore } from "../../cards";
import type { Card } from "../../models/records";
import type { CardRefSeed } from "../../ui/cardRefHost";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { showSnack } from "../../widgets/shared";

/**
 * Opens a bottom sheet for one card's text and writes the result to CardStore. The arguments
 * decide the mode: with a card the sheet edits it, without one it creates a new card from the
 * typed text. The promise of showCardEditSheet carries no result, so a caller learns only that the
 * sheet has closed.
 */
export interface CardEditArgs {
  card?: Card | null;
  /**
   * Used only when no card is given. A card with empty text opens empty, because ?? falls through
   * on null and undefined but not on "".
   */
  initialText?: string | null;
  /**
   * Read only when a new card is created; an existing card keeps its references.
   */
  seed?: CardRefSeed | null;
}

function CardEditStandIn({ card, initialText, seed }: CardEditArgs) {
  const route = useRoute();
  const [text, setText] = useState(card?.text ?? initialText ?? "");
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      if (card) {
        // Changes the caller's own card object, then hands that same object to the store.
        card.text = text.trim();
        card.updatedAt = Date.now();
        await CardStore.instance.put(card);
      } else if (text.trim() !== "") {
        await CardStore.instance.create(text, {
          refItemIdRaw: seed?.refItemId ?? null,
          refDateRaw: seed?.refDate ?? null,
        });
      }
      // Reached only when the write succeeded. After a failure the sheet stays open with the typed
      // text, so the user can try again.
      route.close();
    } catch (error) {
      showSnack("操作失败：" + (error instanceof Error ? error.message : String(error)), {
        durationMs: 3000,
      });
    } finally {
      setSaving(false);
    }
  };

  return (
    <Box sx={{ px: 2, pb: 2, pt: 1, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography variant="titleMedium">{card ? "编辑卡片" : "新卡片"}</Typography>
      <TextField
        multiline
        minRows={4}
        maxRows={12}
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder="写点什么…"
        slotProps={{ htmlInput: { "aria-label": "卡片内容" } }}
      />
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
        <Button onClick={() => route.close()}>取消</Button>
        <Button variant="contained" disabled={saving || text.trim() === ""} onClick={() => void save()}>
          保存
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the card editor; settles when it closes. */
export async function showCardEditSheet(args: CardEditArgs = {}): Promise<void> {
  await navigatorKey.current.showBottomSheet(() => <CardEditStandIn {...args} />, {
    fullHeight: true,
    dismissible: false,
  });
}
