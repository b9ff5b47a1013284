// The app root: the one Store for every screen, the theme, the navigator's
// pages and dialogs, the message bars, and the switch between the first-run
// screen and the main shell.

import { CacheProvider } from "@emotion/react";
import { Box, CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import type { Store } from "../data";
import { VESKTheme } from "../theme/theme";
import { NavigatorHost } from "../ui/navigator";
import { StoreProvider, useStoreSelector } from "../ui/storeContext";
import { SnackHost } from "../widgets/shared";
import { appStyleCache } from "./emotionCache";
import { MainShell } from "./MainShell";

export const APP_TITLE = "VESK 管理系统";
/** The cross-fade between the first-run screen and the main shell. */
export const ROOT_FADE_MS = 240;

/** The phone-wide column the app lives in; wider screens show it centred. */
export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: "relative",
        height: "100dvh",
        maxWidth: 480,
        mx: "auto",
        overflow: "hidden",
        bgcolor: "background.default",
      }}
    >
      {children}
    </Box>
  );
}

/** Theme and base styles, for the root and for the screens shown before it. */
export function AppTheme({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={appStyleCache}>
      <ThemeProvider theme={VESKTheme.light}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}

// Shown once, on the first run: it loads on demand, so every later start skips it.
const OnboardingScreen = lazy(() =>
  import("../screens/onboarding/OnboardingScreen").then((m) => ({ default: m.OnboardingScreen })),
);

type RootKey = "onboarding" | "main";

function screenOf(key: RootKey): ReactNode {
  return key === "onboarding" ? (
    <Suspense fallback={null}>
      <OnboardingScreen />
    </Suspense>
  ) : (
    <MainShell />
  );
}

/** Shows the first-run screen while the Store asks for it, else the main shell. */
export function Root() {
  const needsOnboarding = useStoreSelector((s) => s.needsOnboarding);
  const key: RootKey = needsOnboarding ? "onboarding" : "main";
  const [shown, setShown] = useState<RootKey>(key);
  const [leaving, setLeaving] = useState<RootKey | null>(null);
  if (key !== shown) {
    // The screen that leaves fades out over the one that arrives, then goes.
    setLeaving(shown);
    setShown(key);
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), ROOT_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  const layers: RootKey[] = leaving !== null && leaving !== shown ? [leaving, shown] : [shown];
  return (
    <>
      {layers.map((k) => {
        const isLeaving = k !== shown;
        const fading = leaving !== null;
        return (
          <Box
            key={k}
            data-root={k}
            aria-hidden={isLeaving ? true : undefined}
            sx={{
              position: "absolute",
              inset: 0,
              pointerEvents: isLeaving ? "none" : "auto",
              "@keyframes veskFadeIn": { from: { opacity: 0 }, to: { opacity: 1 } },
              "@keyframes veskFadeOut": { from: { opacity: 1 }, to: { opacity: 0 } },
              animation: fading
                ? `${isLeaving ? "veskFadeOut" : "veskFadeIn"} ${ROOT_FADE_MS}ms ease forwards`
                : undefined,
            }}
          >
            {screenOf(k)}
          </Box>
        );
      })}
    </>
  );
}

export function MyApp({ store }: { store: Store }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <AppTheme>
      <StoreProvider store={store}>
        <AppColumn>
          <Root />
        </AppColumn>
        <NavigatorHost />
        <SnackHost />
      </StoreProvider>
    </AppTheme>
  );
}
