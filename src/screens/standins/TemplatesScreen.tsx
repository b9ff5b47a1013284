// Stand-in for the schedule template list until it lands.
import { ComingSoonPage } from "./ComingSoonPage";

export function TemplatesScreenStandIn() {
  return <ComingSoonPage title="日程模板" text="日程模板（即将推出）" />;
}
