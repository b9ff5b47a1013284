// The small parts many screens share.
export { BarIcon, type BarIconProps } from "./BarIcon";
export { formatDateTimeMs } from "./formatDateTimeMs";
export { ModalBusy } from "./modalBusy";
export { SnackHost, type SnackHostProps } from "./SnackHost";
export {
  DEFAULT_SNACK_MS,
  hideSnack,
  type SnackAction,
  type SnackClosedReason,
  type SnackHandle,
  type SnackOptions,
  showSnack,
} from "./snackQueue";
