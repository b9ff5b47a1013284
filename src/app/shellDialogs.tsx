// The dialogs the shell opens from code: a reminder from the Store and the
// one-time notice about split notes.

import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { argbToColor, VESK_ARGB } from "../theme/palette";
import { navigatorKey, useRoute } from "../ui/navigator";
import { MIGRATION_NOTICE_TITLE } from "./shellController";

/**
 * Must be rendered inside a route of the navigator, since `useRoute` supplies the route that the
 * button closes. `pre-wrap` keeps line breaks that the caller puts in the body.
 */
function ReminderDialog({ title, body }: { title: string; body: string }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle component="div" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <NotificationsActiveIcon sx={{ color: argbToColor(VESK_ARGB.teal) }} />
        <Typography variant="titleLarge" component="h2">
          {title}
        </Typography>
      </DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ whiteSpace: "pre-wrap" }}>
          {body}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>知道了</Button>
      </DialogActions>
    </>
  );
}

/** Shows a reminder; settles once it is closed by its button, a tap outside or back. */
export async function showReminderDialog(title: string, body: string): Promise<void> {
  // The shell shows its next queued reminder when this promise settles, so it has to stay pending
  // for as long as the dialog is open. Awaiting without returning drops the dialog's result and
  // leaves a plain `void`.
  await navigatorKey.current.showDialog(() => <ReminderDialog title={title} body={body} />);
}

/**
 * The notice text separates its paragraphs and bullets with newline characters, which would
 * collapse into spaces without `pre-wrap`.
 */
function MigrationNotice({ text }: { text: string }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle component="h2" sx={{ typography: "titleLarge" }}>
        {MIGRATION_NOTICE_TITLE}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ typography: "bodyMedium", whiteSpace: "pre-wrap" }}>{text}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>知道了</Button>
      </DialogActions>
    </>
  );
}

/**
 * Returns at once instead of waiting for the dialog to close, so the values replayed after the
 * first frame are not held up by the notice.
 */
export function showMigrationNoticeDialog(text: string): void {
  void navigatorKey.current.showDialog(() => <MigrationNotice text={text} />);
}
