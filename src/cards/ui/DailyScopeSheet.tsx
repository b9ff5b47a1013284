// "每天推哪类标签": the daily card limited to one tag, all but one tag, or
// every card. Answers the pair of tags, or nothing when closed otherwise.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useState } from "react";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { CardStore } from "../cardStore";
import { DAILY_SCOPE_LABELS, type DailyScopeAnswer, dailyScopeAnswer, dailyScopeStart } from "../dailyScope";
import { FilterPill } from "./cardParts";

/**
 * Edits a private copy of the scope and hands it over through the route on "完成". Closing the sheet
 * in another way drops the edits.
 */
function DailyScopeSheet({ onlyTag, excludeTag }: { onlyTag: string | null; excludeTag: string | null }) {
  const route = useRoute<DailyScopeAnswer>();
  // The incoming pair is read once, at opening. Later taps replace one field and spread the rest,
  // so a chosen tag survives a switch between the scopes.
  const [state, setState] = useState(() => dailyScopeStart(onlyTag, excludeTag));
  // Read again on every render. When it is empty, a hint takes the place of the tag pills, but
  // "完成" can still be tapped.
  const tags = CardStore.instance.tagsByUse();
  const done = () => {
    // The state may not amount to an answer yet. Then null comes back and the button does nothing,
    // which keeps the sheet open for a further choice.
    const answer = dailyScopeAnswer(state);
    if (answer !== null) route.close(answer);
  };
  return (
    <Box
      role="dialog"
      aria-label="每天推哪类标签"
      sx={{
        maxHeight: "max(240px, calc(86dvh - env(safe-area-inset-top, 0px)))",
        overflowY: "auto",
        px: "20px",
        pb: "calc(20px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", minHeight: 44 }}>
        <Box sx={{ flex: 1, fontSize: 16, fontWeight: 700, color: VESKColors.text }}>每天推哪类标签</Box>
        <Button onClick={done}>完成</Button>
      </Box>
      <Box sx={{ display: "flex", gap: "8px", mt: "8px" }}>
        {DAILY_SCOPE_LABELS.map(([scope, label]) => (
          <FilterPill
            key={scope}
            label={label}
            selected={state.scope === scope}
            onTap={() => setState((s) => ({ ...s, scope }))}
          />
        ))}
      </Box>
      {state.scope !== "all" &&
        (tags.length === 0 ? (
          <Box sx={{ mt: "16px", fontSize: 13, color: VESKColors.textMuted }}>
            还没有标签可用：先在zu里给几片打上标签
          </Box>
        ) : (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "16px" }}>
            {tags.map((tag) => (
              // A very long tag is cut at the sheet's edge rather than pushing it wider.
              <Box
                key={tag}
                sx={{ maxWidth: "100%", minWidth: 0, display: "flex", overflow: "hidden", borderRadius: 999 }}
              >
                <FilterPill
                  label={tag}
                  selected={state.volume === tag}
                  onTap={() => setState((s) => ({ ...s, volume: tag }))}
                />
              </Box>
            ))}
          </Box>
        ))}
      <Box sx={{ mt: "20px", fontSize: 12, lineHeight: 1.6, color: VESKColors.textFaint }}>
        范围里一片都没有时，当天不推——不会退回「全部」替你决定。
      </Box>
    </Box>
  );
}

/** The chosen (only-tag, exclude-tag), or null when the sheet was closed without "完成". */
export async function showDailyScopeSheet(
  onlyTag: string | null,
  excludeTag: string | null,
): Promise<DailyScopeAnswer | null> {
  // The sheet is given the current pair to start from, and the promise settles when its route
  // closes.
  const r = await navigatorKey.current.showBottomSheet<DailyScopeAnswer>(
    () => <DailyScopeSheet onlyTag={onlyTag} excludeTag={excludeTag} />,
    { fullHeight: true },
  );
  // Turns a missing result into null. Callers must keep this apart from an answer that lifts the
  // limit: null means nothing was decided, so the old pair stays.
  return r ?? null;
}
