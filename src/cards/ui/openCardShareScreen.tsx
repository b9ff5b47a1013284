// The one way into the share screen. The screen and the image renderer load
// only when it first opens.

import type { Card } from "../../models/records";
import { type AppNavigator, navigatorKey } from "../../ui/navigator";

export async function openCardShareScreen(
  card: Card,
  nav: AppNavigator = navigatorKey.current,
): Promise<void> {
  const { CardShareScreen } = await import("./CardShareScreen");
  await nav.push<void>(() => <CardShareScreen card={card} />);
}
