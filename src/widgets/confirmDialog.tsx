// A question with "取消" and one red action: true only when the action was tapped.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { VESKColors } from "../theme/theme";
import { navigatorKey, useRoute } from "../ui/navigator";

/**
 * Serves as the argument of confirmDestructive and also as the props of the dialog, since the call
 * spreads it straight into the component.
 */
export interface ConfirmArgs {
  title: string;
  text: string;
  /** The red action's label. */
  action: string;
}

/** A dismissed dialog counts as "取消". */
export async function confirmDestructive(args: ConfirmArgs): Promise<boolean> {
  // Comparing with true folds each other outcome into false: the cancel button's false and the
  // empty result of a dismissal. A caller can therefore go ahead on true without telling the two
  // refusals apart.
  return (await navigatorKey.current.showDialog<boolean>(() => <ConfirmDialog {...args} />)) === true;
}

/**
 * Both buttons answer by closing the route with a boolean, which becomes the result that
 * confirmDestructive awaits.
 */
function ConfirmDialog({ title, text, action }: ConfirmArgs) {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle component="h2" sx={{ typography: "titleLarge", overflowWrap: "anywhere" }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ typography: "bodyMedium", overflowWrap: "anywhere" }}>{text}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)} sx={{ color: VESKColors.textSecondary }}>
          取消
        </Button>
        <Button onClick={() => route.close(true)} sx={{ color: VESKColors.red }}>
          {action}
        </Button>
      </DialogActions>
    </>
  );
}
