// Registers the shipped fonts. Each stylesheet declares its faces with
// unicode ranges, so a browser fetches only the slices a page needs.
// Noto Sans SC: only the weights of the text styles (400, 500, 600); each
// weight is several megabytes, and bold text falls back to the 600 face.
// Inter sets numbers only, so its Latin subset is enough; it is small, so
// every weight a number may ask for is there.
import "@fontsource/noto-sans-sc/400.css";
import "@fontsource/noto-sans-sc/500.css";
import "@fontsource/noto-sans-sc/600.css";
import "@fontsource/inter/latin-400.css";
import "@fontsource/inter/latin-500.css";
import "@fontsource/inter/latin-600.css";
import "@fontsource/inter/latin-700.css";

export { NUM_FONT, TEXT_FONT } from "./typefaces";
