// @vitest-environment jsdom
import { Box } from "@mui/material";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { toolkitSize } from "./toolkitSize";

afterEach(cleanup);

// Views that moved from the toolkit's `sx` to plain styles keep the sizes they had: the same
// numbers give the same computed lengths, fractions of the parent included.
describe("toolkitSize", () => {
  it.each([0, 0.5, 1, 1.5, 30, 412.75])("%d gives the width and height the toolkit gives", (value) => {
    const { container } = render(
      <>
        <Box sx={{ width: value, height: value }} />
        <div style={{ width: toolkitSize(value), height: toolkitSize(value) }} />
      </>,
    );
    const [toolkit, plain] = [...container.children].map((element) => getComputedStyle(element));
    expect({ width: plain!.width, height: plain!.height }).toEqual({ width: toolkit!.width, height: toolkit!.height });
    expect(toolkit!.width).not.toBe("");
  });
});
