// Registers the shipped fonts. Each stylesheet declares its faces with
// unicode ranges, so a browser fetches only the slices a page needs.
// Noto Sans SC: only the weights the text uses (400, 500, 600 and the 700 of
// bold titles and names); each weight is several megabytes.
// Inter sets numbers only, so its Latin subset is enough; it is small, so
// every weight a number may ask for is there.
import "@fontsource/noto-sans-sc/400.css";
import "@fontsource/noto-sans-sc/500.css";
import "@fontsource/noto-sans-sc/600.css";
import "@fontsource/noto-sans-sc/700.css";
import "@fontsource/inter/latin-400.css";
import "@fontsource/inter/latin-500.css";
import "@fontsource/inter/latin-600.css";
import "@fontsource/inter/latin-700.css";

export { NUM_FONT, TEXT_FONT } from "./typefaces";
