// The confirmation before notes from Markdown files are merged in.

import { Box, Button, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import type { NoteMergePlan } from "../services/notesMd";
import { noteMergeDialogLines } from "../services/notesMdFiles";
import { argbToColor, VESK_ARGB } from "../theme/palette";
import { type AppNavigator, navigatorKey, useRoute } from "../ui/navigator";

/** File text can be long: each line keeps to a few rows so the buttons stay in view. */
const clamp = (lines: number) => ({
  display: "-webkit-box",
  WebkitBoxOrient: "vertical" as const,
  WebkitLineClamp: lines,
  overflow: "hidden",
  overflowWrap: "anywhere" as const,
});

/**
 * Both buttons answer through the route: `close(false)` or `close(true)` becomes the result that
 * `confirmNoteMerge` awaits. The dialog merges nothing itself, so the caller has to act on the
 * answer.
 */
export function NoteMergeDialog({ plan }: { plan: NoteMergePlan }) {
  const route = useRoute<boolean>();
  // The first line is set apart as the larger summary, held to two rows; the others follow in
  // smaller, muted text of up to three rows each. With a single line `rest` is empty and only the
  // summary shows.
  const [summary, ...rest] = noteMergeDialogLines(plan);
  return (
    <>
      <DialogTitle component="h2" sx={{ typography: "titleLarge", pb: 1 }}>
        从 Markdown 合并
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1, minWidth: 280 }}>
        <Box sx={{ typography: "labelLarge", fontSize: 15, ...clamp(2) }}>{summary}</Box>
        {rest.map((line) => (
          <Box
            key={line}
            sx={{
              typography: "bodyMedium",
              fontSize: 13,
              color: argbToColor(VESK_ARGB.textSecondary),
              ...clamp(3),
            }}
          >
            {line}
          </Box>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 2.5, pb: 2 }}>
        <Button
          onClick={() => route.close(false)}
          sx={{ color: argbToColor(VESK_ARGB.textSecondary), minHeight: 44 }}
        >
          取消
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => route.close(true)}
          sx={{ minHeight: 44, px: 3, borderRadius: 999 }}
        >
          合并
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the dialog; true only for "合并" (a dismissed dialog counts as no). */
export async function confirmNoteMerge(
  plan: NoteMergePlan,
  nav: AppNavigator = navigatorKey.current,
): Promise<boolean> {
  // Comparing with true folds every other outcome, such as an undefined or null result from a
  // dismissed dialog, into false, so a merge needs an explicit press. The default navigator is
  // looked up at each call, not when the module loads.
  return (await nav.showDialog<boolean>(() => <NoteMergeDialog plan={plan} />)) === true;
}
