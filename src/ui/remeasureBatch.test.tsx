// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { useCallback, useLayoutEffect, useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { useRemeasure } from "./useRemeasure";

afterEach(cleanup);

/** A fitted view: notes each measure. */
function Fitted({ log, name }: { readonly log: string[]; readonly name: string }) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  useRemeasure(
    box,
    content,
    useCallback(() => log.push(`measure ${name}`), [log, name]),
  );
  return (
    <div ref={box}>
      <span ref={content} />
    </div>
  );
}

/** A view that writes its DOM in a layout effect, as a live text does on its first commit. */
function Writer({ log, name }: { readonly log: string[]; readonly name: string }) {
  useLayoutEffect(() => {
    log.push(`write ${name}`);
  });
  return null;
}

describe("useRemeasure", () => {
  it("measures the views of one commit together, after every view of it has written its DOM, before the next task", async () => {
    const log: string[] = [];
    render(
      <>
        <Fitted log={log} name="a" />
        <Writer log={log} name="a" />
        <Fitted log={log} name="b" />
        <Writer log={log} name="b" />
      </>,
    );
    await act(async () => {});
    expect(log).toEqual(["write a", "write b", "measure a", "measure b"]);
  });

  it("does not measure a view that is gone before its commit's measures run", async () => {
    const log: string[] = [];
    const { rerender } = render(<Fitted log={log} name="a" />);
    rerender(<Fitted log={log} name="b" />);
    await act(async () => {});
    // "a" was replaced within the same task: only "b" is measured.
    expect(log).toEqual(["measure b"]);
  });
});
