// The Material components the first screens draw with. Start-up loads this
// module in a step of its own before the screens: the components' style
// definitions then make their own task instead of lengthening the screens'.

export { default as Badge } from "@mui/material/Badge";
export { default as BottomNavigation } from "@mui/material/BottomNavigation";
export { default as BottomNavigationAction } from "@mui/material/BottomNavigationAction";
export { default as Box } from "@mui/material/Box";
export { default as Button } from "@mui/material/Button";
export { default as ButtonBase } from "@mui/material/ButtonBase";
export { default as Checkbox } from "@mui/material/Checkbox";
export { default as CssBaseline } from "@mui/material/CssBaseline";
export { default as Dialog } from "@mui/material/Dialog";
export { default as Drawer } from "@mui/material/Drawer";
export { default as IconButton } from "@mui/material/IconButton";
export { default as Snackbar } from "@mui/material/Snackbar";
export { default as SnackbarContent } from "@mui/material/SnackbarContent";
export { default as SvgIcon } from "@mui/material/SvgIcon";
export { default as Tooltip } from "@mui/material/Tooltip";
export { default as Typography } from "@mui/material/Typography";
