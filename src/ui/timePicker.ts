// The system time-of-day picker: a native time input opened with showPicker().
// Call it straight from a tap, since the browser opens pickers only then.

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const pad = (n: number) => String(n).padStart(2, "0");

// Not every picker reports a cancel: an older one still waiting is settled when a new one opens.
let pending: (() => void) | null = null;

/** The picked time, or null when the picker was closed without one. */
export function pickTimeOfDay(initial: TimeOfDay): Promise<TimeOfDay | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "time";
    input.value = `${pad(initial.hour)}:${pad(initial.minute)}`;
    input.setAttribute("aria-hidden", "true");
    input.tabIndex = -1;
    // Kept in the layout (a picker anchors to its input) but out of sight.
    Object.assign(input.style, {
      position: "fixed",
      left: "50%",
      bottom: "0",
      width: "1px",
      height: "1px",
      opacity: "0",
      pointerEvents: "none",
    });
    pending?.();
    let settled = false;
    const finish = (value: TimeOfDay | null) => {
      if (settled) return;
      settled = true;
      if (pending === cancel) pending = null;
      input.remove();
      resolve(value);
    };
    const cancel = () => finish(null);
    pending = cancel;
    input.addEventListener("change", () => {
      const m = /^(\d{2}):(\d{2})/.exec(input.value);
      finish(m ? { hour: Number(m[1]), minute: Number(m[2]) } : null);
    });
    input.addEventListener("cancel", cancel);
    document.body.appendChild(input);
    try {
      input.focus({ preventScroll: true });
      input.showPicker();
    } catch {
      // No picker without a tap or support: a click on the input is the fallback.
      input.click();
    }
  });
}
