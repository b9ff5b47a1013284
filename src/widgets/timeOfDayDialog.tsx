// A time of day picked on the hour and minute wheels, for plans that repeat
// on any day: minutes after midnight, or none when dismissed.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import { useState } from "react";
import { VESKColors } from "../theme/theme";
import { navigatorKey, useRoute } from "../ui/navigator";
import { HourMinuteWheels } from "./timeInputSheet";

/**
 * Opens at `startMin` (minutes after midnight), with an optional help text
 * above the wheels; the picked minutes on "确定", null otherwise.
 */
export async function showTimeOfDayDialog(startMin: number, helpText?: string): Promise<number | null> {
  const picked = await navigatorKey.current.showDialog<number>(() => (
    <TimeOfDayDialog startMin={startMin} helpText={helpText} />
  ));
  return typeof picked === "number" ? picked : null;
}

function TimeOfDayDialog({ startMin, helpText }: { startMin: number; helpText?: string }) {
  const route = useRoute<number>();
  const [hour, setHour] = useState(Math.floor(startMin / 60) % 24);
  const [minute, setMinute] = useState(startMin % 60);
  return (
    <>
      <DialogContent sx={{ width: 280, px: 1, pb: 0 }}>
        {helpText && (
          <Box sx={{ typography: "labelLarge", px: 2, pb: 1, color: VESKColors.textSecondary }}>
            {helpText}
          </Box>
        )}
        <HourMinuteWheels hour={hour} minute={minute} onHour={setHour} onMinute={setMinute} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()} sx={{ color: VESKColors.textSecondary }}>
          取消
        </Button>
        <Button onClick={() => route.close(hour * 60 + minute)}>确定</Button>
      </DialogActions>
    </>
  );
}
