// The dialog that renames the notebook's owner, shared by the drawer and the card settings.

import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { showSnack } from "../../widgets/shared";
import { CardStore } from "../cardStore";
import { failureText } from "./cardParts";

/**
 * Closes its route with the typed text from both Enter and 完成, and with undefined from 取消. The
 * text is passed on as it stands, neither trimmed nor checked.
 */
function DisplayNameDialog({ initial }: { initial: string }) {
  const route = useRoute<string>();
  // The draft lives only in the dialog, so cancelling discards it without touching the store.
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
              // Enter is fully handled here, so the browser's default action for the key is
              // suppressed.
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
  // Only undefined becomes null. An empty string passes through, since clearing the field is a
  // real answer and not a cancel.
  return r ?? null;
}

/**
 * Kept at module level so that the drawer and the card settings share one guard.
 */
let naming = false;

/** The rename flow of the drawer's header; one at a time. */
export async function editDisplayName(): Promise<void> {
  // A second call while the dialog is open or the name is being saved returns at once and does
  // nothing.
  if (naming) return;
  naming = true;
  try {
    const store = CardStore.instance;
    const answer = await showDisplayNameDialog(store.displayName);
    // Cancelling skips the save; the `finally` block still runs on this return.
    if (answer === null) return;
    await store.setDisplayName(answer);
  } catch (error) {
    // A failed save ends as a message for three seconds and is not rethrown, so callers never see
    // it.
    showSnack(failureText(error), { durationMs: 3000 });
  } finally {
    // Must run on every way out, or no later rename could start.
    naming = false;
  }
}
