// The one emotion cache of the app's styles, made after the kept rules are back
// in the page so that it takes them as inserted.

import createCache from "@emotion/cache";
import { STYLE_KEY } from "./styleCache";

export const appStyleCache = createCache({ key: STYLE_KEY });
