// What other screens use of items, tags and colours.
export {
  colorFamilies,
  nearestFamilyByHue,
  shadeName,
  type VESKColorFamily,
} from "../../theme/colorFamilies";
export { pickCustomColor, pickSwatchColor, pickTagShade } from "../../widgets/colorPickers";
export { confirmDeleteItem, ItemsScreen } from "./ItemsScreen";
export { pickItemTag, showItemEditor } from "./itemEditor";
export { showTagColorSheet } from "./tagColorSheet";
export { showTagEditor, showTagManagerSheet } from "./tagManager";
