// What the pool does with one card: open it, its more sheet and the action
// chosen there, copy, pin, and archive or delete with an undo bar.

import { useEffect, useMemo, useRef } from "react";
import { TrashStore } from "../../data/trash";
import { TrashType } from "../../models/enums";
import type { Card } from "../../models/records";
import { showSnack } from "../../widgets/shared";
import { snackQueue } from "../../widgets/snackQueue";
import { CardPrefs } from "../cardPrefs";
import { CardStore } from "../cardStore";
import { showCardEditSheet } from "./cardEditSheet";
import { failureText } from "./cardParts";
import { showCardDetailSheet, showCardMoreSheet } from "./cardSheets";
import { cardSnippet } from "./cardText";
import { openCardShareScreen } from "./openCardShareScreen";

export interface CardActions {
  /** The detail sheet, with "编辑" leading on to the editor. */
  open(card: Card): Promise<void>;
  /** The more sheet, then the action chosen there. */
  showActions(card: Card): Promise<void>;
  copyBody(card: Card): Promise<void>;
  togglePin(card: Card): Promise<void>;
  archiveWithUndo(card: Card): Promise<void>;
  deleteWithUndo(card: Card): Promise<void>;
}

/** Leaves the undo bar of a card action as the only bar. */
function replaceSnacks(): void {
  snackQueue.clear();
}

function reportFailure(error: unknown): void {
  replaceSnacks();
  showSnack(failureText(error), { durationMs: 3000 });
}

/**
 * Moves a card to the bin and offers "撤销" in a bar that replaces any other
 * and stays until used or replaced. Failures throw; the undo reports its own.
 */
export async function trashWithUndo(
  id: string,
  isMounted: () => boolean,
  options: { message: (removed: Card) => string; haptic: boolean },
): Promise<void> {
  const store = CardStore.instance;
  const removed = await store.moveToTrash(id);
  if (removed === null || !isMounted()) return;
  if (options.haptic) CardPrefs.instance.tick();
  replaceSnacks();
  showSnack(options.message(removed), {
    durationMs: null,
    action: {
      label: "撤销",
      onPressed: () => {
        // The card first, then its bin entry: a failure between them leaves it in both, never in neither.
        void (async () => {
          await store.putBack(removed);
          await TrashStore.instance.remove(TrashType.card, removed.id);
        })().catch(reportFailure);
      },
    },
  });
}

/** The card actions of a page; `isMounted` tells whether the page is still shown after each awaited step. */
export function createCardActions(isMounted: () => boolean): CardActions {
  const store = CardStore.instance;
  // One write at a time per card.
  const inFlight = new Set<string>();
  const guarded = async (card: Card, work: () => Promise<void>) => {
    if (inFlight.has(card.id)) return;
    inFlight.add(card.id);
    try {
      await work();
    } catch (error) {
      if (isMounted()) reportFailure(error);
    } finally {
      inFlight.delete(card.id);
    }
  };
  const current = (card: Card) => store.byId(card.id) ?? card;

  const actions: CardActions = {
    async open(card) {
      await showCardDetailSheet(card, {
        onEdit: () => {
          // Only a card that still exists is edited; a vanished one would lose the typing.
          const now = store.byId(card.id);
          if (now && isMounted()) void showCardEditSheet({ card: now });
        },
      });
    },

    async showActions(card) {
      const answer = await showCardMoreSheet(current(card));
      if (answer === null || !isMounted()) return;
      const c = current(card);
      switch (answer) {
        case "share":
          await openCardShareScreen(c);
          break;
        case "edit":
          if (store.byId(c.id)) await showCardEditSheet({ card: c });
          break;
        case "copy":
          await actions.copyBody(c);
          break;
        case "pin":
          await actions.togglePin(c);
          break;
        case "detail":
          await actions.open(c);
          break;
        case "archive":
          await actions.archiveWithUndo(c);
          break;
        case "delete":
          await actions.deleteWithUndo(c);
          break;
      }
    },

    async copyBody(card) {
      try {
        await navigator.clipboard.writeText(card.text);
      } catch (error) {
        if (isMounted()) reportFailure(error);
        return;
      }
      if (!isMounted()) return;
      replaceSnacks();
      showSnack("已复制正文", { durationMs: 2000 });
    },

    togglePin: (card) => guarded(card, () => store.setPinned(card.id, !(current(card).pinned ?? false))),

    archiveWithUndo: (card) =>
      guarded(card, async () => {
        await store.archive(card.id);
        CardPrefs.instance.tick();
        if (!isMounted()) return;
        replaceSnacks();
        showSnack("已归档，可在侧边栏「归档」里找回", {
          durationMs: null,
          action: {
            label: "撤销",
            onPressed: () => {
              store.unarchive(card.id).catch(reportFailure);
            },
          },
        });
      }),

    deleteWithUndo: (card) =>
      guarded(card, async () => {
        await trashWithUndo(card.id, isMounted, {
          message: (removed) => `已删除「${cardSnippet(removed.text)}」`,
          haptic: true,
        });
      }),
  };
  return actions;
}

/** The card actions of the calling component, which count as done once it unmounts. */
export function useCardActions(): CardActions {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => createCardActions(() => mounted.current), []);
}
