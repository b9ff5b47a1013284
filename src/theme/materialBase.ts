// The Material components nearly every screen is made of; see materialParts.ts.

export { default as Box } from "@mui/material/Box";
export { default as Button } from "@mui/material/Button";
export { default as ButtonBase } from "@mui/material/ButtonBase";
export { default as CssBaseline } from "@mui/material/CssBaseline";
export { default as IconButton } from "@mui/material/IconButton";
export { default as SvgIcon } from "@mui/material/SvgIcon";
export { default as Typography } from "@mui/material/Typography";
