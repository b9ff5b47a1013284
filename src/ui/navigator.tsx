// A small navigator of our own: pages stacked over the root with push/pop
// promises, and dialogs and bottom sheets that code without a screen can open.
// The browser's back action pops the top entry.

import { Box, Dialog, Drawer, Portal } from "@mui/material";
import { createContext, Suspense, useContext, useEffect, useMemo, useSyncExternalStore } from "react";
import { VESKColors } from "../theme/theme";
import { type AppNavigator, type Entry, EXIT_MS, navigatorKey, type RouteHandle } from "./appNavigator";

export * from "./appNavigator";

const RouteContext = createContext<RouteHandle | null>(null);

/** The handle of the route the calling component is shown in. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const r = useContext(RouteContext);
  if (!r) throw new Error("useRoute outside a route");
  return r as RouteHandle<T>;
}

/**
 * A tap outside a dialog or sheet this soon after it opened is the second tap of the
 * tap that opened it, not a wish to close it.
 */
const OUTSIDE_TAP_GRACE_MS = 400;

function EntryView({ nav, entry, overModal }: { nav: AppNavigator; entry: Entry; overModal: boolean }) {
  const handle = useMemo<RouteHandle>(
    () => ({
      close: (r) => nav.close(entry.id, r),
      kind: entry.kind,
      setBackHandler: (h) => nav.setBackHandler(entry.id, h),
    }),
    [nav, entry.id, entry.kind],
  );
  // A route whose screen loads on demand shows nothing until its code has come.
  const content = (
    <RouteContext.Provider value={handle}>
      <Suspense fallback={null}>{entry.render()}</Suspense>
    </RouteContext.Provider>
  );
  const open = !entry.closing;
  const dismissible = entry.options.dismissible !== false;
  const onOutside = (_event: unknown, reason?: string) => {
    if (reason === "backdropClick" && Date.now() - entry.openedAt < OUTSIDE_TAP_GRACE_MS) return;
    if (entry.onBack) {
      if (!entry.closing) entry.onBack();
      return;
    }
    if (dismissible) handle.close(undefined);
  };
  if (entry.kind === "dialog") {
    return (
      <Dialog open={open} onClose={onOutside}>
        {content}
      </Dialog>
    );
  }
  if (entry.kind === "sheet") {
    return (
      <Drawer
        anchor="bottom"
        open={open}
        // Sheets open from dialogs too, so they sit on the dialogs' level.
        sx={{ zIndex: (t) => t.zIndex.modal }}
        onClose={onOutside}
        slotProps={{
          paper: {
            sx: {
              maxWidth: 480,
              mx: "auto",
              maxHeight: entry.options.fullHeight ? "100%" : "85%",
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              bgcolor: entry.options.transparent ? "transparent" : VESKColors.white,
              boxShadow: entry.options.transparent ? "none" : undefined,
            },
          },
        }}
      >
        {!entry.options.transparent && (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 1, pb: 0.5 }}>
            <Box sx={{ width: 36, height: 4, borderRadius: "4px", bgcolor: VESKColors.disabled }} />
          </Box>
        )}
        {content}
      </Drawer>
    );
  }
  const page = (
    <Box
      role="region"
      sx={{
        position: "fixed",
        inset: 0,
        maxWidth: 480,
        mx: "auto",
        bgcolor: "background.default",
        // A page pushed from a sheet or dialog goes above it, in the modals' own stacking.
        zIndex: overModal ? (t) => t.zIndex.modal : 1200,
        overflow: "auto",
        transform: open ? "translateX(0)" : "translateX(100%)",
        transition: `transform ${EXIT_MS}ms ease`,
        "@keyframes veskPageIn": {
          from: { transform: "translateX(100%)" },
          to: { transform: "translateX(0)" },
        },
        animation: open ? `veskPageIn ${EXIT_MS}ms ease` : undefined,
      }}
    >
      {content}
    </Box>
  );
  return overModal ? <Portal>{page}</Portal> : page;
}

/** Renders the pages, dialogs and sheets of the navigator above its children. */
export function NavigatorHost({ nav = navigatorKey.current }: { nav?: AppNavigator }) {
  useSyncExternalStore(nav.subscribe, nav.getRevision);
  useEffect(() => {
    const onPop = () => nav.onPopState();
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [nav]);
  return (
    <>
      {nav.stack.map((e, i) => (
        <EntryView
          key={e.id}
          nav={nav}
          entry={e}
          overModal={e.kind === "page" && nav.stack.slice(0, i).some((b) => b.kind !== "page")}
        />
      ))}
    </>
  );
}
