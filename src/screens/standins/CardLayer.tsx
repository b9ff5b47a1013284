// Stand-ins for the card notebook's layer over the shell and the pull zone on
// its navigation bar, until they land: both show their content unchanged.
import type { ReactNode } from "react";
import type { CardTransition } from "../../models/enums";
import type { CardRefHost } from "../../ui/cardRefHost";

export interface CardLayerProps {
  /** The notebook opens only while notes are enabled. */
  enabled: boolean;
  transition: CardTransition;
  refHost: CardRefHost;
  children: ReactNode;
}

export function CardLayer({ children }: CardLayerProps) {
  return <>{children}</>;
}

export function CardPullZone({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
