// The Material components the first screens draw with, beyond the base ones
// (materialBase.ts). Start-up loads the two in steps of their own before the
// screens: the components' style definitions then make two short tasks
// instead of lengthening the screens' one.

export { default as Badge } from "@mui/material/Badge";
export { default as BottomNavigation } from "@mui/material/BottomNavigation";
export { default as BottomNavigationAction } from "@mui/material/BottomNavigationAction";
export { default as Checkbox } from "@mui/material/Checkbox";
export { default as Dialog } from "@mui/material/Dialog";
export { default as Drawer } from "@mui/material/Drawer";
export { default as Snackbar } from "@mui/material/Snackbar";
export { default as SnackbarContent } from "@mui/material/SnackbarContent";
export { default as Tooltip } from "@mui/material/Tooltip";
