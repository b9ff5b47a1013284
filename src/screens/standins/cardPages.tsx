// Stand-ins for the notebook pages the drawer leads to, until each lands:
// the archive, the notebook's help, the card bin and the card settings.

import { navigatorKey } from "../../ui/navigator";
import { ComingSoonPage } from "./ComingSoonPage";

function openStandIn(title: string): Promise<unknown> {
  return navigatorKey.current.push(() => <ComingSoonPage title={title} text={`${title}（即将推出）`} />);
}

export const openCardArchiveStandIn = () => openStandIn("归档");
export const openCardSettingsStandIn = () => openStandIn("zu设置");
