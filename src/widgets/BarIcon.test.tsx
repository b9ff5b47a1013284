// @vitest-environment jsdom
import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import { ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VESKTheme } from "../theme/theme";
import { BarIcon } from "./BarIcon";

// Unmounts what each test rendered; otherwise a later `getByRole` for the same button name would
// find several matches and throw.
afterEach(cleanup);

/**
 * Renders inside a real app bar under the app's theme, so that the theme's rules for app-bar icons
 * compete with the button's own sizes.
 */
function inAppBar(children: ReactNode) {
  return render(
    <ThemeProvider theme={VESKTheme.light}>
      <AppBar>
        <Toolbar>{children}</Toolbar>
      </AppBar>
    </ThemeProvider>,
  );
}

describe("BarIcon", () => {
  it.each([
    ["an icon component", AddIcon],
    ["an icon element", <DeleteIcon key="d" />],
  ])("draws %s at 20 in a 36 × 44 box, even in an app bar", (_label, icon) => {
    // The plain button beside it is the control: it shows what the bar does to an icon that sets
    // no size itself.
    inAppBar(
      <>
        <BarIcon icon={icon} tooltip="新建" onPressed={() => {}} size={20} />
        <IconButton aria-label="other">
          <AddIcon />
        </IconButton>
      </>,
    );
    const button = screen.getByRole("button", { name: "新建" });
    const box = getComputedStyle(button);
    expect([box.width, box.minWidth, box.maxWidth]).toEqual(["36px", "36px", "36px"]);
    expect([box.height, box.minHeight, box.maxHeight]).toEqual(["44px", "44px", "44px"]);
    expect(box.paddingLeft).toBe("0px");
    const svg = button.querySelector("svg")!;
    // The size is set as an inline style, which outranks the bar's stylesheet rule. An icon
    // component gets it as a prop, an icon element through `cloneElement`.
    expect(getComputedStyle(svg).fontSize).toBe("20px");
    expect(getComputedStyle(svg).color).toBe("rgb(46, 42, 40)");
    // Other app-bar icons keep the bar's 18.
    const other = screen.getByRole("button", { name: "other" }).querySelector("svg")!;
    expect(getComputedStyle(other).fontSize).toBe("18px");
  });

  it("runs its action on a tap", () => {
    const onPressed = vi.fn();
    inAppBar(<BarIcon icon={AddIcon} tooltip="新建" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole("button", { name: "新建" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("is disabled without an action", () => {
    // Null, not a missing handler, is what disables the button.
    inAppBar(<BarIcon icon={AddIcon} tooltip="新建" onPressed={null} />);
    const button = screen.getByRole("button", { name: "新建" });
    expect(button).toHaveProperty("disabled", true);
  });

  it("shows its tooltip on hover", async () => {
    inAppBar(<BarIcon icon={AddIcon} tooltip="回收站" onPressed={() => {}} />);
    fireEvent.mouseOver(screen.getByRole("button", { name: "回收站" }));
    // The tooltip is not there right after the hover, so `findByRole` waits for it to appear.
    expect((await screen.findByRole("tooltip")).textContent).toBe("回收站");
  });
});
