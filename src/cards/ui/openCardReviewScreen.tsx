// The one way into the review. The screen and the image renderer load only
// when it first opens.

import { type AppNavigator, navigatorKey } from "../../ui/navigator";

export async function openCardReviewScreen(
  cardId: string | null = null,
  nav: AppNavigator = navigatorKey.current,
): Promise<void> {
  const { CardReviewScreen } = await import("./ReviewScreen");
  await nav.push<void>(() => <CardReviewScreen cardId={cardId} />);
}
