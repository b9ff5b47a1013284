/*
 * Compares each shadow string kept by hand with the same step of a freshly made stock theme.
 */
import { createTheme } from "@mui/material/styles";
import { expect, it } from "vitest";
import { STOCK_SHADOWS } from "./theme";

it("writes out the stock shadows it uses as the library makes them", () => {
  const stock = createTheme().shadows;
  for (const [step, shadow] of Object.entries(STOCK_SHADOWS)) expect(shadow).toBe(stock[Number(step)]);
});
