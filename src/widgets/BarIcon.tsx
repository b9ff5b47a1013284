import IconButton from "@mui/material/IconButton";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Tooltip from "@mui/material/Tooltip";
import { type ComponentType, cloneElement, isValidElement, type ReactElement } from "react";
import { VESKColors } from "../theme/theme";

export interface BarIconProps {
  /** An icon component (e.g. `AddIcon`) or an icon element. */
  icon: ComponentType<SvgIconProps> | ReactElement<SvgIconProps>;
  tooltip: string;
  /** null shows the button disabled. */
  onPressed: (() => void) | null;
  /** Icon size; every bar gives 20. */
  size?: number;
}

/** The small app-bar icon button: exactly 36 × 44, icon in the text colour, with a tooltip. */
export function BarIcon({ icon, tooltip, onPressed, size = 20 }: BarIconProps) {
  // Inline so that app-bar rules for other icons never resize this one.
  const iconStyle = { fontSize: size, color: VESKColors.text };
  const Icon = icon as ComponentType<SvgIconProps>;
  const drawn = isValidElement(icon) ? (
    cloneElement(icon, { style: { ...iconStyle, ...icon.props.style } })
  ) : (
    <Icon style={iconStyle} />
  );
  const button = (
    <IconButton
      aria-label={tooltip}
      onClick={onPressed ?? undefined}
      disabled={onPressed === null}
      sx={{
        width: 36,
        minWidth: 36,
        maxWidth: 36,
        height: 44,
        minHeight: 44,
        maxHeight: 44,
        p: 0,
        borderRadius: "18px",
        color: VESKColors.text,
        flexShrink: 0,
      }}
    >
      {drawn}
    </IconButton>
  );
  // A disabled button fires no pointer events, so the tooltip needs a live wrapper.
  return (
    <Tooltip title={tooltip}>
      {onPressed === null ? <span style={{ display: "inline-flex" }}>{button}</span> : button}
    </Tooltip>
  );
}
