// One guard shared by the flow edit dialog and the floating to-do input, so a
// second tap (of either kind) cannot stack a second one over the first.

export const ModalBusy = {
  /** Guarded dialogs and sheets open now. */
  depth: 0,

  /** Claims the guard: true when nothing guarded is open (the count goes up), else false and no change. */
  tryEnter(): boolean {
    if (ModalBusy.depth >= 1) return false;
    ModalBusy.depth += 1;
    return true;
  },

  /** Releases the guard; never below 0. */
  exit(): void {
    if (ModalBusy.depth > 0) ModalBusy.depth -= 1;
  },

  /**
   * Runs a guarded opener: does nothing (null) while another guarded dialog is open; otherwise
   * holds the guard until `open` settles, however it ends. A failure of `open` is passed on.
   */
  async run<T>(open: () => Promise<T> | T): Promise<T | null> {
    if (!ModalBusy.tryEnter()) return null;
    try {
      return await open();
    } finally {
      ModalBusy.exit();
    }
  },
};
