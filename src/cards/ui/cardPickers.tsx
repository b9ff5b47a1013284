// The editor's two small dialogs: the tag picker sheet and the created-at time
// dialog. Neither writes anything; the editor hands their answers to the store.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputBase from "@mui/material/InputBase";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { withOpacity } from "../../theme/palette";
import { VESKColors } from "../../theme/theme";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { CardStore } from "../cardStore";
import { useVisualViewport } from "./cardParts";
import { parseCreatedAt } from "./editorText";

/** The chips offered: the card's own tags in order, then the store's by use, without repeats. */
export function knownTags(initialTags: readonly string[], byUse: readonly string[]): string[] {
  const seen = new Set(initialTags);
  // The card's tags lead, and the store's list adds only what they lack: ["a", "b"] with ["b",
  // "c", "a"] gives ["a", "b", "c"].
  return [...initialTags, ...byUse.filter((t) => !seen.has(t))];
}

/**
 * Keeps two lists apart: known is the chips on offer, picked is the answer. Unpicking a tag leaves
 * its chip in place, so it can be picked again. Nothing leaves the sheet until 完成 closes the route
 * with picked.
 */
function TagPickerSheet({ initialTags }: { initialTags: readonly string[] }) {
  const route = useRoute<string[]>();
  // The Set drops repeated tags and keeps the first place of each, so the answer starts in the
  // card's own order.
  const [picked, setPicked] = useState<string[]>(() => [...new Set(initialTags)]);
  // The initialiser function runs once, on opening, so the chips do not reorder or vanish while
  // the user is choosing.
  const [known, setKnown] = useState<string[]>(() => knownTags(initialTags, CardStore.instance.tagsByUse()));
  // Typed text counts only once addNew has run; 完成 closes with picked alone.
  const [input, setInput] = useState("");
  const { height, keyboard } = useVisualViewport();
  const h = height;
  // The visible height already leaves out the keyboard, and the bottom margin lifts the sheet
  // above it. A height of 800 allows 600 px; at 240 or less the cap stays at 240.
  const maxHeight = h > 240 ? 0.75 * h : 240;

  // A tag picked again goes to the end: from a, b, c, tapping a twice gives b, c, a. The updater
  // form works from the latest list even when taps come before a render.
  const toggle = (tag: string) =>
    setPicked((p) => (p.includes(tag) ? p.filter((t) => t !== tag) : [...p, tag]));
  const addNew = () => {
    const t = input.trim();
    // A blank entry adds nothing and leaves the input as it is.
    if (t === "") return;
    // A new tag goes to the front of the chips, where it is easy to see, but to the end of picked,
    // which keeps the picking order. A tag already on offer stays where it is.
    setKnown((k) => (k.includes(t) ? k : [t, ...k]));
    // Unlike toggle, this never unpicks: typing the name of a picked tag leaves it picked.
    setPicked((p) => (p.includes(t) ? p : [...p, t]));
    setInput("");
  };

  return (
    <Box
      role="dialog"
      aria-label="标签"
      sx={{
        bgcolor: VESKColors.white,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        maxHeight,
        mb: `${keyboard}px`,
        display: "flex",
        flexDirection: "column",
        pb: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", px: 2, pt: 1.5, pb: 1 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15, color: VESKColors.text, flex: 1 }}>标签</Typography>
        <Button onClick={() => route.close(picked)}>完成</Button>
      </Box>
      <Box sx={{ overflowY: "auto", px: 2, pb: 2, minHeight: 0 }}>
        {known.length === 0 ? (
          <Typography sx={{ fontSize: 13, color: VESKColors.textMuted, lineHeight: 1.6 }}>
            还没有标签。写一个「读书」或「读书/摘录」就是新建。
          </Typography>
        ) : (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
            {known.map((tag) => {
              const on = picked.includes(tag);
              return (
                <ButtonBase
                  key={tag}
                  aria-pressed={on}
                  onClick={() => toggle(tag)}
                  sx={{
                    borderRadius: 999,
                    px: 1.5,
                    py: 0.75,
                    fontSize: 12,
                    lineHeight: 1.2,
                    maxWidth: "100%",
                    bgcolor: on ? VESKColors.mint : VESKColors.disabledBackground,
                    border: `1px solid ${on ? VESKColors.primaryContainer : withOpacity(VESKColors.disabled, 0.5)}`,
                    color: on ? VESKColors.onPrimaryContainer : VESKColors.textSecondary,
                  }}
                >
                  <Box
                    component="span"
                    sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
                  >
                    {tag}
                  </Box>
                </ButtonBase>
              );
            })}
          </Box>
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: "12px" }}>
          <InputBase
            value={input}
            onChange={(e) => setInput(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter") {
                // The input is multiline so that long text can wrap, and without this Enter would
                // also insert a line break.
                e.preventDefault();
                addNew();
              }
            }}
            multiline
            maxRows={2}
            placeholder="新建标签，如 读书/摘录"
            inputProps={{ "aria-label": "新建标签", enterKeyHint: "done" }}
            sx={{
              flex: 1,
              fontSize: 14,
              px: 1.5,
              py: 1,
              borderRadius: "10px",
              bgcolor: VESKColors.cardBackground,
            }}
          />
          <Button onClick={addNew}>添加</Button>
        </Box>
      </Box>
    </Box>
  );
}

/** The picked tags in the order they were picked, or null when dismissed. */
export async function showTagPickerSheet(tags: readonly string[]): Promise<string[] | null> {
  // The sheet paints its own white panel with rounded top corners and limits its own height.
  const r = await navigatorKey.current.showBottomSheet<string[]>(
    () => <TagPickerSheet initialTags={tags} />,
    {
      transparent: true,
      fullHeight: true,
    },
  );
  // Finishing with nothing picked gives an empty array, which is a real answer and must not be
  // treated like null.
  return r ?? null;
}

/**
 * Closes with a Date only when the text parses; otherwise it stays open with the typed text kept
 * for correction.
 */
function TimeDialog({ initialText }: { initialText: string }) {
  const route = useRoute<Date>();
  const [text, setText] = useState(initialText);
  // Null means no error. Once set, the message stays while the user types, until a submit succeeds
  // or the dialog closes.
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    // The parser signals unreadable text with null, so the check compares with null before
    // closing.
    const d = parseCreatedAt(text);
    if (d === null) setError("看不懂这个时间，试试 2026-10-16 21:26");
    else route.close(d);
  };
  return (
    <>
      <DialogTitle>改记录时间</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13, color: VESKColors.textSecondary, mb: 1.5, lineHeight: 1.6 }}>
          改的是「这一片算哪一天」，回顾与那年今日都会跟着挪。
        </Typography>
        <TextField
          fullWidth
          autoFocus
          multiline
          maxRows={2}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              // This field is multiline as well, so Enter must be kept from adding a line break to
              // the text being submitted.
              e.preventDefault();
              submit();
            }
          }}
          placeholder="2026-10-16 21:26:58"
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{ htmlInput: { "aria-label": "记录时间", enterKeyHint: "done", inputMode: "text" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(undefined)}>取消</Button>
        <Button onClick={submit}>确定</Button>
      </DialogActions>
    </>
  );
}

/** The typed date-time, or null when cancelled. */
export async function showCreatedAtDialog(initialText: string): Promise<Date | null> {
  const r = await navigatorKey.current.showDialog<Date>(() => <TimeDialog initialText={initialText} />);
  // Cancel closes with undefined, which becomes null here; unreadable text never reaches the
  // caller.
  return r ?? null;
}
