// The notebook's own guide: the topic "zu" as a page.

import Box from "@mui/material/Box";
import { helpTopicById } from "../../data/helpTopics";
import { navigatorKey, useRoute } from "../../ui/navigator";
import { PageBar } from "../../widgets/PageBar";
import { HelpTopicCard } from "../../widgets/settingsParts";

/**
 * Pushes a page that looks up one help topic and shows it as a card under a title bar with a back
 * button.
 */
export function openCardHelpPage(): Promise<unknown> {
  return navigatorKey.current.push(() => <CardHelpPage />);
}

function CardHelpPage() {
  const route = useRoute();
  // The lookup may find nothing; the bar then falls back to the title zu and the body stays empty,
  // but the way back remains.
  const topic = helpTopicById("book");
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <PageBar title={topic?.title ?? "zu"} onBack={() => route.close()} />
      <Box sx={{ p: "16px" }}>{topic && <HelpTopicCard topic={topic} />}</Box>
    </Box>
  );
}
