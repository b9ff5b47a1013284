// Stand-ins for the settings pages the habits and analytics app bars open,
// until the settings screens land: swap these two functions for the real ones.

import { navigatorKey } from "../../ui/navigator";
import { ComingSoonPage, SettingsScreenStandIn } from "../today/standIns";

/** Stands in for `openScreenSettings` (topic key, page title). */
export function openScreenSettingsStandIn(_key: string, title: string): void {
  void navigatorKey.current.push(() => <ComingSoonPage title={title} text={title + "（即将推出）"} />);
}

/** Stands in for pushing the global `SettingsScreen`. */
export function openSettingsScreenStandIn(): void {
  void navigatorKey.current.push(() => <SettingsScreenStandIn />);
}
