// The "自定范围" sheet: a date range and a tag scope for the pool's filter.
// Bad input never closes it; the message under the form says what to fix.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { PoolFilter } from "../poolFilter";
import { FilterPill, useVisualViewport } from "./cardParts";
import { formatLooseDate, looseDateValid, parseLooseDate, presetRange, RANGE_PRESETS } from "./looseDate";

/**
 * One scope at a time: the form can include a tag or exclude one, but not both at once.
 */
export type VolumeScope = "any" | "include" | "exclude";

/**
 * The order here is the order of the pills on the sheet.
 */
const SCOPES: readonly [VolumeScope, string][] = [
  ["any", "不限"],
  ["include", "包含"],
  ["exclude", "排除"],
];

/**
 * Both messages are also return values: applyForm hands one back in place of a filter, and its
 * being a string is what marks the failure.
 */
export const DATE_MESSAGE = "日期按 2025-01-01 这样写，或留空";
export const SCOPE_MESSAGE = "选一个标签，或把「标签」改回不限";

/**
 * Holds dates as typed text, not as Date values, so a half-written date can stay in its field
 * while the user goes on typing.
 */
export interface RangeForm {
  from: string;
  to: string;
  scope: VolumeScope;
  /**
   * Stays set when the scope goes back to "any", so switching again brings the tag back. applyForm
   * ignores it under "any".
   */
  volume: string | null;
}

/**
 * An open end of the range becomes an empty field. If a filter carried both tags, the included one
 * would win: includeTag "a" with excludeTag "b" opens as "include" and "a".
 */
export function initialForm(filter: PoolFilter): RangeForm {
  return {
    from: filter.from ? formatLooseDate(filter.from) : "",
    to: filter.to ? formatLooseDate(filter.to) : "",
    scope: filter.includeTag !== null ? "include" : filter.excludeTag !== null ? "exclude" : "any",
    volume: filter.includeTag ?? filter.excludeTag ?? null,
  };
}

/** The new filter, or the message that keeps the sheet open. The no-tag and last-year-today conditions pass through. */
export function applyForm(
  form: RangeForm,
  incoming: PoolFilter,
  now: Date = new Date(),
): PoolFilter | string {
  // Dates are checked before the tag, so with both wrong the date message is the one shown. The
  // same now serves checking and parsing, so the two can't disagree about the current day.
  if (!looseDateValid(form.from, now) || !looseDateValid(form.to, now)) return DATE_MESSAGE;
  let from = parseLooseDate(form.from, now);
  let to = parseLooseDate(form.to, now);
  // Dates in reverse order are swapped, not refused: from 2025-03-01 to 2025-01-01 becomes January
  // to March. With one end open there is nothing to compare.
  if (from && to && from.getTime() > to.getTime()) [from, to] = [to, from];
  // Including or excluding needs a tag to work on; an empty string counts as none.
  if (form.scope !== "any" && (form.volume === null || form.volume === "")) return SCOPE_MESSAGE;
  // Builds a new filter and leaves incoming untouched. At most one of the two tags is non-null,
  // since the scope can match just one of the tests.
  return new PoolFilter({
    noTag: incoming.noTag,
    lastYearToday: incoming.lastYearToday,
    from,
    to,
    includeTag: form.scope === "include" ? form.volume : null,
    excludeTag: form.scope === "exclude" ? form.volume : null,
  });
}

/**
 * What "清除" returns: the range and the tag are dropped, while the two conditions this sheet
 * doesn't edit are kept.
 */
export function clearedFilter(incoming: PoolFilter): PoolFilter {
  return new PoolFilter({ noTag: incoming.noTag, lastYearToday: incoming.lastYearToday });
}

function DateField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  // Judged again on each render, so the red border follows the typing. It neither blocks input nor
  // closes anything; applyForm makes the decision.
  const bad = !looseDateValid(value);
  return (
    <TextField
      value={value}
      placeholder={label}
      onChange={(e) => onChange(e.target.value)}
      size="small"
      error={bad}
      slotProps={{ htmlInput: { "aria-label": label, inputMode: "decimal", "aria-invalid": bad } }}
      sx={{
        flex: 1,
        minWidth: 0,
        "& .MuiOutlinedInput-root": {
          bgcolor: VESKColors.cardBackground,
          borderRadius: "10px",
          fontSize: 14,
          "& .MuiOutlinedInput-notchedOutline": {
            borderColor: bad ? VESKColors.red : "transparent",
            borderWidth: bad ? 1.5 : 1,
          },
          "&:hover .MuiOutlinedInput-notchedOutline": {
            borderColor: bad ? VESKColors.red : "transparent",
          },
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
            borderColor: bad ? VESKColors.red : VESKColors.teal,
            borderWidth: 1.5,
          },
        },
        "& input::placeholder": { fontSize: 13, color: VESKColors.textMuted, opacity: 1 },
      }}
    />
  );
}

/**
 * Form edits stay local until "应用" or "清除" closes the route with a filter. The error is set by a
 * refused apply, not by typing.
 */
export function PoolFilterSheet({ filter, tags }: { filter: PoolFilter; tags: readonly string[] }) {
  const route = useRoute<PoolFilter>();
  const [form, setForm] = useState(() => initialForm(filter));
  const [error, setError] = useState<string | null>(null);
  const { height, keyboard } = useVisualViewport();

  // The room above the keyboard, below the status bar (read as the visible viewport).
  const room = height;
  // Leaves a tenth of the visible height free, with a floor for tiny viewports: 800 gives 720,
  // while 240 or less gives 240.
  const maxHeight = room > 240 ? 0.9 * room : 240;

  // Merges the patch into the latest form. The scope pills pass false, so a message stays up while
  // the scope changes; editing a date or picking a tag removes it.
  const edit = (patch: Partial<RangeForm>, clearError = true) => {
    setForm((f) => ({ ...f, ...patch }));
    if (clearError) setError(null);
  };

  const apply = () => {
    // applyForm signals failure by type: a string is shown and the sheet stays open, and a filter
    // closes it.
    const r = applyForm(form, filter);
    if (typeof r === "string") setError(r);
    else route.close(r);
  };

  return (
    <Box sx={{ pb: `${keyboard}px` }}>
      <Box
        role="dialog"
        aria-label="自定范围"
        sx={{
          bgcolor: VESKColors.white,
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          maxHeight,
          display: "flex",
          flexDirection: "column",
          pb: "env(safe-area-inset-bottom, 0px)",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", px: 2, pt: 1.5, pb: 1, flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16, color: VESKColors.text, flex: 1 }}>
            自定范围
          </Typography>
          <Button onClick={() => route.close(clearedFilter(filter))}>清除</Button>
          <Button onClick={apply}>应用</Button>
        </Box>
        <Box sx={{ overflowY: "auto", px: 2, pb: 2, minHeight: 0 }}>
          <Box sx={{ display: "flex", gap: "8px" }}>
            <DateField label="起始（留空=不限）" value={form.from} onChange={(v) => edit({ from: v })} />
            <DateField label="结束（留空=至今）" value={form.to} onChange={(v) => edit({ to: v })} />
          </Box>
          <Box sx={{ display: "flex", gap: "8px", mt: 1.5 }}>
            {RANGE_PRESETS.map((p) => (
              <FilterPill
                key={p}
                label={p}
                selected={false}
                onTap={() => {
                  // A preset fills the two text fields as if typed, so it can still be edited and
                  // goes through the same checks. No pill stays selected.
                  const [from, to] = presetRange(p);
                  edit({ from, to });
                }}
              />
            ))}
          </Box>
          <Typography sx={{ mt: 2, mb: 1, fontSize: 13, fontWeight: 600, color: VESKColors.text }}>
            标签
          </Typography>
          <Box sx={{ display: "flex", gap: "8px" }}>
            {SCOPES.map(([scope, label]) => (
              <FilterPill
                key={scope}
                label={label}
                selected={form.scope === scope}
                onTap={() => edit({ scope }, false)}
              />
            ))}
          </Box>
          {form.scope !== "any" &&
            (tags.length === 0 ? (
              <Typography sx={{ mt: 1.5, fontSize: 12, color: VESKColors.textMuted }}>
                还没有标签可用
              </Typography>
            ) : (
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: 1.5 }}>
                {tags.map((t) => (
                  <Box key={t} sx={{ maxWidth: "100%", minWidth: 0, display: "flex" }}>
                    <FilterPill label={t} selected={form.volume === t} onTap={() => edit({ volume: t })} />
                  </Box>
                ))}
              </Box>
            ))}
          {error !== null && (
            <Typography role="alert" sx={{ mt: 1.5, fontSize: 12, color: VESKColors.darkTeal }}>
              {error}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The range sheet over the pool: the new filter, or null when dismissed. */
export async function showPoolFilterSheet(
  filter: PoolFilter,
  tags: readonly string[],
): Promise<PoolFilter | null> {
  // The filter seeds the form and supplies the conditions that pass through. It isn't changed, so
  // the caller has to put the returned one to use.
  const r = await navigatorKey.current.showBottomSheet<PoolFilter>(
    () => <PoolFilterSheet filter={filter} tags={tags} />,
    { fullHeight: true, transparent: true },
  );
  // Null means dismissed, so the caller keeps its filter. That differs from "清除", which returns a
  // real filter without range or tag.
  return r ?? null;
}
