// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { Provider } from "jotai/react";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Id } from "../protocol";
import { Pages, createAppStore, type AppStore } from "../state";
import { ScriptedBleStack, testPorts } from "../state/testing/scriptedBleStack";
import type { PageProps } from "./pages/PageProps";
import { PageStack } from "./PageStack";

// Every page is a stand-in that counts how often it was mounted, so the test sees that lower
// pages keep their state.
const mounts = new Map<number, number>();
/**
 * Counts every call of a page's component, which shows whether a page was rendered again while it
 * was leaving.
 */
const renders = new Map<number, number>();
function StandIn({ entry }: PageProps) {
  // A state initialiser runs once per mounted instance, not on re-renders, so the count rises only
  // when a page is mounted again and its state lost.
  useState(() => mounts.set(entry.key, (mounts.get(entry.key) ?? 0) + 1));
  renders.set(entry.key, (renders.get(entry.key) ?? 0) + 1);
  return <p>page {entry.key}</p>;
}
// `vi.mock` is hoisted above the imports, so the factory can run before this module's constants
// exist. `StandIn` is a function declaration and is already usable then; the maps are touched only
// when a page renders.
vi.mock("./pages/registry", () => ({ PAGE_COMPONENTS: { "/": StandIn, loading: StandIn, widget: StandIn, sendFile: StandIn } }));

/** The animations pages were given, each finished by hand. */
interface FakeAnimation {
  readonly element: Element;
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  /**
   * Null until the code under test sets its handler; `finish` calls whatever is set at that
   * moment.
   */
  onfinish: (() => void) | null;
  cancelled: boolean;
}
/**
 * In the order they were started, so tests pick a motion by its index.
 */
let animations: FakeAnimation[];
/**
 * Read each time `matchMedia` is called, so a test can switch it on after the stack has been
 * rendered.
 */
let reducedMotion: boolean;
let store: AppStore;

beforeEach(() => {
  animations = [];
  reducedMotion = false;
  // The maps live as long as the module, and the start page has key 0 in each test: counts left
  // over would add up.
  mounts.clear();
  renders.clear();
  // jsdom has no `matchMedia`. Queries other than the reduced motion one never match.
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: query === "(prefers-reduced-motion: reduce)" && reducedMotion }));
  // jsdom has no `animate` either. This must be a `function`, not an arrow, because `this` is the
  // element being animated.
  Element.prototype.animate = function (this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    const animation: FakeAnimation = { element: this, keyframes, options, onfinish: null, cancelled: false };
    animations.push(animation);
    // `Object.assign` returns the recorded object itself, not a copy, so an `onfinish` set by the
    // page stack is the one `finish` later calls.
    return Object.assign(animation, { cancel: () => void (animation.cancelled = true) }) as unknown as Animation;
  } as Element["animate"];
  store = createAppStore(testPorts(new ScriptedBleStack()));
  render(
    <Provider store={store}>
      <PageStack />
    </Provider>,
  );
});

afterEach(() => {
  // Pages are unmounted while the stubs are still in place, and the stubs are removed after that.
  cleanup();
  vi.unstubAllGlobals();
  delete (Element.prototype as Partial<Element>).animate;
});

const widget = () => ({ name: "widget", objectIds: [Id.fromInt(1, "OBJECT")] }) as const;

/** Every page element drawn, bottom to top by layer: key, whether it shows, whether it is still in the stack, whether it is on top. */
function drawn() {
  // A leaving page keeps `data-page-key` but loses `data-page`, so it is found here with `inStack`
  // false. The sort needs a numeric z-index on each page: "auto" would become NaN. A page counts
  // as on top only if it is neither `aria-hidden` nor inert.
  return [...document.querySelectorAll<HTMLElement>("[data-page-key]")]
    .sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex))
    .map((e) => ({
      key: Number(e.dataset["pageKey"]),
      shows: getComputedStyle(e).display !== "none",
      inStack: e.hasAttribute("data-page"),
      top: e.getAttribute("aria-hidden") !== "true" && !e.inert,
    }));
}

/**
 * A motion without a handler is ignored, but a motion that was never started throws, so a wrong
 * index fails the test.
 */
const finish = (a: FakeAnimation | undefined) => act(() => a!.onfinish?.());

/** Runs a page operation as the app does, outside rendering, and gives its result. */
function run<T>(operation: () => T): T {
  // The result is carried out through a variable, since `act` does not hand back the callback's
  // value in a usable form.
  let result: T | undefined;
  act(() => void (result = operation()));
  return result!;
}

describe("page transitions", () => {
  it("slides a pushed page in over the page below, which shows until the slide ends and then hides, still mounted", () => {
    const page = run(() => Pages.push(store, { name: "loading", device: { id: "A", name: "A", rssi: -50, serviceUuids: [] } })).key;
    // Only the arriving page moves; the page below it is given no animation.
    expect(animations).toHaveLength(1);
    const [slide] = animations;
    expect(slide!.element.getAttribute("data-page-key")).toBe(String(page));
    expect(slide!.keyframes[0]).toMatchObject({ transform: "translateX(25%)", opacity: 0 });
    expect(slide!.options).toMatchObject({ duration: 300 });
    expect(drawn()).toEqual([
      { key: 0, shows: true, inStack: true, top: false },
      { key: page, shows: true, inStack: true, top: true },
    ]);

    finish(slide);
    // Only `shows` of the start page has changed. It is hidden by style and not removed, which the
    // mount count of 1 confirms.
    expect(drawn()).toEqual([
      { key: 0, shows: false, inStack: true, top: false },
      { key: page, shows: true, inStack: true, top: true },
    ]);
    expect(mounts.get(0)).toBe(1);
  });

  it("slides a popped page out over the page it reveals, and drops it when the slide ends", () => {
    const first = run(() => Pages.push(store, widget()));
    // Each slide is finished before the next change, as a motion still running would be cancelled
    // by it.
    finish(animations[0]);
    const second = run(() => Pages.push(store, widget()));
    finish(animations[1]);
    // Taken before the pop, so that any render of the leaving page from here on raises the count
    // and fails the last check.
    const rendersOnTop = renders.get(second.key);

    act(() => Pages.pop(store));
    // The third animation: the first two belonged to the pushes.
    const [, , slide] = animations;
    expect(slide!.element.getAttribute("data-page-key")).toBe(String(second.key));
    // Leaving plays the keyframes backwards, and in 250 ms instead of the 300 of a push.
    expect(slide!.options).toMatchObject({ direction: "reverse", duration: 250 });
    // The leaving page is drawn on top but is no longer a page of the stack, nor the page on top.
    expect(drawn()).toEqual([
      { key: 0, shows: false, inStack: true, top: false },
      { key: first.key, shows: true, inStack: true, top: true },
      { key: second.key, shows: true, inStack: false, top: false },
    ]);
    // The leaving page lies over the revealed one, so without this it would catch presses meant
    // for the page below.
    expect(getComputedStyle(document.querySelector(`[data-page-leaving][data-page-key="${second.key}"]`)!).pointerEvents).toBe("none");

    finish(slide);
    expect(drawn().map((d) => d.key)).toEqual([0, first.key]);
    // Neither the revealed page nor the leaving one was mounted again on the way; the leaving
    // one was drawn as it was, not built again.
    expect([mounts.get(first.key), mounts.get(second.key)]).toEqual([1, 1]);
    expect(renders.get(second.key)).toBe(rendersOnTop);
  });

  it("slides a replacing page in over the page it replaces, which goes when the slide ends", () => {
    const loading = run(() => Pages.push(store, { name: "loading", device: { id: "A", name: "A", rssi: -50, serviceUuids: [] } }));
    finish(animations[0]);
    const rendersOnTop = renders.get(loading.key);
    const device = run(() => Pages.replace(store, widget(), loading.key)!);
    // One more animation, not two: the new page slides in while the replaced one stays where it is
    // underneath.
    expect(animations).toHaveLength(2);
    expect(drawn()).toEqual([
      { key: 0, shows: false, inStack: true, top: false },
      { key: loading.key, shows: true, inStack: false, top: false },
      { key: device.key, shows: true, inStack: true, top: true },
    ]);
    finish(animations[1]);
    expect(drawn().map((d) => d.key)).toEqual([0, device.key]);
    // The replaced page kept its view while it was drawn (a page mounted again would start
    // over), and was not built again in the commit that brought the new one.
    expect([mounts.get(loading.key), mounts.get(device.key)]).toEqual([1, 1]);
    expect(renders.get(loading.key)).toBe(rendersOnTop);
  });

  it("jumps over several pages at once without motion", () => {
    // Both pushes share one `act`, so the page stack sees a single change that adds two pages. In
    // separate calls each would count as a change of its own.
    act(() => {
      Pages.push(store, widget());
      Pages.push(store, widget());
    });
    expect(animations).toEqual([]);
    act(() => Pages.popUntilRoot(store));
    expect(animations).toEqual([]);
    expect(drawn()).toEqual([{ key: 0, shows: true, inStack: true, top: true }]);
  });

  it("ends a motion at once when the stack changes again", () => {
    const first = run(() => Pages.push(store, widget()));
    const second = run(() => Pages.push(store, widget()));
    // The second push comes while the first page is still sliding in, so that slide is cancelled
    // and its end state applies at once: the start page hides, and the first page shows below the
    // second.
    expect(animations[0]!.cancelled).toBe(true);
    expect(drawn()).toEqual([
      { key: 0, shows: false, inStack: true, top: false },
      { key: first.key, shows: true, inStack: true, top: false },
      { key: second.key, shows: true, inStack: true, top: true },
    ]);
    // The ended motion finishing late changes nothing.
    finish(animations[0]);
    // Were the late end taken for that of the second slide, the first page would hide and this
    // would read false, false, true.
    expect(drawn().map((d) => d.shows)).toEqual([false, true, true]);
  });

  it("does not move when the user asks for reduced motion", () => {
    reducedMotion = true;
    const page = run(() => Pages.push(store, widget()));
    // No `finish` was called, yet the start page is already hidden: without motion the end state
    // is drawn directly.
    expect(drawn()).toEqual([
      { key: 0, shows: false, inStack: true, top: false },
      { key: page.key, shows: true, inStack: true, top: true },
    ]);
    act(() => Pages.pop(store));
    // The list is still empty after both the push and the pop, so this covers the two directions.
    expect(animations).toEqual([]);
    expect(drawn()).toEqual([{ key: 0, shows: true, inStack: true, top: true }]);
  });
});

describe("keyboard focus", () => {
  const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  // Goes from the focused element up to its page, and gives null when the focus is outside all
  // pages, as on the body.
  const focusedPage = () => (document.activeElement as HTMLElement | null)?.closest<HTMLElement>("[data-page-key]")?.dataset["pageKey"] ?? null;

  it("the start page does not take it as the app opens (effects run twice in development); a page pushed over it does", async () => {
    cleanup();
    render(
      <StrictMode>
        <Provider store={store}>
          <PageStack />
        </Provider>
      </StrictMode>,
    );
    // Two frames pass, so a focus request delayed by a frame would have taken effect before the
    // check.
    await nextFrame();
    await nextFrame();
    expect(document.activeElement).toBe(document.body);
    // No page has the key -1, so the comparison at the end cannot succeed unless the push has run.
    let pushed = -1;
    act(() => void (pushed = Pages.push(store, widget()).key));
    await nextFrame();
    expect(focusedPage()).toBe(String(pushed));
  });
});
