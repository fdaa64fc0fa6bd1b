/*
 * Checks the list through the rows it leaves in the DOM, from plain rendering and binding to
 * pull-to-refresh, reuse of unchanged rows and windowing of long lists. Records enter through a
 * data source, pass through an optional view model and the template, and come out as children of
 * the `ul`. `ManualSource` holds reads open, so a test can look at the list before, during and
 * after one. The windowing tests replace the browser's measurements with computed ones, and their
 * scrolling takes effect only after a frame has been awaited.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  FetchedDataSource,
  type ListDataSource,
  type ListItem,
  LocalDataSource,
  nextUid,
} from "./dataSource.ts";
import { ListView, loadListWindowing } from "./listView.ts";

interface Row {
  name: string;
}

/** A source whose reads finish only when the test says so, like a slow server. */
class ManualSource implements ListDataSource<Row> {
  items: readonly ListItem<Row>[] = [];
  reads = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * One entry per open read, oldest first, so replies are completed in the order the reads were
   * made.
   */
  private pending: ((records: Row[]) => void)[] = [];

  read(): Promise<void> {
    this.reads += 1;
    // The executor runs at once, so the read is already in `pending` when `read` returns and
    // `finish` may follow without an await.
    return new Promise((resolve) => {
      this.pending.push((records) => {
        // Uids are new at each read, even for records equal to the earlier ones.
        this.items = records.map((record) => ({ uid: nextUid(), record }));
        // The listeners run before the promise resolves, so a subscribed list can be checked right
        // after `finish`. The copy keeps the loop steady if a listener unsubscribes or subscribes
        // during it.
        for (const listener of [...this.listeners]) listener();
        resolve();
      });
    });
  }

  /** Completes the oldest read still open. */
  finish(records: Row[]): void {
    // With no read open this does nothing, so a test that finishes a read also shows that one had
    // been started.
    this.pending.shift()?.(records);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const template =
  '<li class="row"><span class="name">{{name}}</span><button data-id="{{uid}}">x</button></li>';

function mount(): HTMLUListElement {
  const list = document.createElement("ul");
  document.body.append(list);
  return list;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("ListView rendering", () => {
  it("renders one row per item, in order, each root carrying the item's uid", () => {
    const source = new LocalDataSource<Row>([{ name: "Pump" }, { name: "Valve" }]);
    const list = mount();
    new ListView(list, { template, dataSource: source });
    const rows = [...list.children] as HTMLElement[];
    expect(rows.map((row) => row.querySelector(".name")?.textContent)).toEqual(["Pump", "Valve"]);
    // The template writes the uid only on the button; `data-uid` on the root has to come from the
    // list itself.
    expect(rows.map((row) => row.dataset.uid)).toEqual(source.items.map((item) => item.uid));
    expect(rows[0]?.querySelector("button")?.dataset.id).toBe(source.items[0]?.uid);
  });

  it("escapes markup in records", () => {
    const source = new LocalDataSource<Row>([{ name: '<img src=x onerror="alert(1)"><b>bold</b>' }]);
    const list = mount();
    new ListView(list, { template, dataSource: source });
    // The record's markup must come out as text: no `img` or `b` element exists, and the text
    // content equals the input character for character.
    expect(list.querySelector("img, b")).toBeNull();
    expect(list.querySelector(".name")?.textContent).toBe('<img src=x onerror="alert(1)"><b>bold</b>');
  });

  it("renders what the view model gives, and re-renders when it changes", () => {
    const source = new LocalDataSource<Row>([{ name: "pump" }]);
    const list = mount();
    const view = new ListView(list, {
      template,
      dataSource: source,
      viewModel: (row) => ({ name: row.name.toUpperCase() }),
    });
    expect(list.querySelector(".name")?.textContent).toBe("PUMP");
    // The view model also receives the item's uid. Setting a new one must redraw the rows without
    // any change in the source.
    view.setViewModel((row, uid) => ({ name: `${row.name}#${uid}` }));
    expect(list.querySelector(".name")?.textContent).toBe(`pump#${source.items[0]?.uid}`);
  });

  it("replaces the children once per change", () => {
    const source = new LocalDataSource<Row>([]);
    const list = mount();
    new ListView(list, { template, dataSource: source });
    // The spy is set after construction, so the first rendering is not counted: three new records
    // have to arrive in a single replacement.
    const replace = vi.spyOn(list, "replaceChildren");
    source.setRecords([{ name: "a" }, { name: "b" }, { name: "c" }]);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(list.children).toHaveLength(3);
  });

  it("skips a row its view model cannot take and keeps the others", () => {
    // Keeps console errors out of the test output while the view model throws on purpose.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const source = new LocalDataSource<Row>([{ name: "good" }, { name: "bad" }, { name: "fine" }]);
    const list = mount();
    new ListView(list, {
      template,
      dataSource: source,
      viewModel: (row) => {
        if (row.name === "bad") throw new Error("unexpected record");
        return { ...row };
      },
    });
    expect([...list.querySelectorAll(".name")].map((name) => name.textContent)).toEqual(["good", "fine"]);
  });
});

describe("ListView binding", () => {
  it("does not read a source it is given unless told to bind automatically", () => {
    const lazy = new ManualSource();
    const eager = new ManualSource();
    new ListView(mount(), { template, dataSource: lazy });
    new ListView(mount(), { template, dataSource: eager, autoBind: true });
    // The lazy source has not been read, though it was bound just like the eager one.
    expect([lazy.reads, eager.reads]).toEqual([0, 1]);
  });

  it("never shows the late reply of a source it was unbound from", async () => {
    const older = new ManualSource();
    const newer = new ManualSource();
    const list = mount();
    const view = new ListView(list, { template, dataSource: older, autoBind: true });
    // With `autoBind` on, the newly bound source is read too; without that read `newer.finish`
    // would have nothing to complete.
    view.setDataSource(newer);
    newer.finish([{ name: "fresh" }]);
    // The older reply comes last on purpose: a list still subscribed to that source would now
    // replace "fresh" with "stale".
    older.finish([{ name: "stale" }]);
    await Promise.resolve();
    expect(view.dataSource).toBe(newer);
    expect([...list.querySelectorAll(".name")].map((name) => name.textContent)).toEqual(["fresh"]);
  });

  it("shows the items a source already holds when it is bound", () => {
    const list = mount();
    const view = new ListView<Row>(list, { template });
    // No read is made here. The local source has its items from construction, and binding must
    // draw them.
    view.setDataSource(new LocalDataSource([{ name: "held" }]));
    expect(list.querySelector(".name")?.textContent).toBe("held");
  });
});

describe("ListView empty state", () => {
  it("shows the empty text once a read has brought no items, and drops it when items come", async () => {
    const source = new ManualSource();
    const list = mount();
    new ListView(list, { template, dataSource: source, emptyText: "Nothing here" });
    // Before the first read has ended the list is merely not loaded yet, which must not look like
    // an empty result.
    expect(list.querySelector(".kit-list-empty")).toBeNull();
    void source.read();
    source.finish([]);
    expect(list.querySelector(".kit-list-empty")?.textContent).toBe("Nothing here");
    // The empty text has to be an `LI`, since the container is a `ul`.
    expect(list.querySelector(".kit-list-empty")?.tagName).toBe("LI");
    void source.read();
    source.finish([{ name: "a" }]);
    expect(list.querySelector(".kit-list-empty")).toBeNull();
    expect(list.children).toHaveLength(1);
  });

  it("shows nothing for an empty source without an empty text", () => {
    const source = new LocalDataSource<Row>([]);
    const list = mount();
    new ListView(list, { template, dataSource: source });
    void source.read();
    expect(list.children).toHaveLength(0);
  });
});

describe("ListView pull-to-refresh", () => {
  // All events carry the same pointer id, so that they count as one finger's movement.
  function pointer(target: Element, type: string, clientY: number): void {
    target.dispatchEvent(
      new PointerEvent(type, { clientY, pointerId: 7, isPrimary: true, pointerType: "touch", bubbles: true }),
    );
  }

  // A pull of 80 goes from 100 over 140 to 180 and is released there.
  function pull(list: HTMLElement, distance: number): void {
    pointer(list, "pointerdown", 100);
    pointer(list, "pointermove", 100 + distance / 2);
    pointer(list, "pointermove", 100 + distance);
    pointer(list, "pointerup", 100 + distance);
  }

  it("reads the source on a pull past the threshold and stops the spinner when the read ends", async () => {
    const source = new ManualSource();
    const list = mount();
    // The gesture is tried only once `pullReady` has settled.
    await new ListView(list, { template, dataSource: source, pullToRefresh: true, pullThreshold: 60 })
      .pullReady;
    const indicator = list.previousElementSibling as HTMLElement;
    expect(indicator.classList.contains("kit-pull-indicator")).toBe(true);

    pull(list, 80);
    // 80 px is past the threshold of 60, and the read starts during the gesture's own events,
    // without an await.
    expect(source.reads).toBe(1);
    expect(indicator.classList.contains("kit-refreshing")).toBe(true);
    expect(list.getAttribute("aria-busy")).toBe("true");

    source.finish([{ name: "a" }]);
    // The read's promise settles asynchronously, so the end of the spinner has to be waited for,
    // although the row is drawn at once.
    await vi.waitFor(() => expect(indicator.classList.contains("kit-refreshing")).toBe(false));
    expect(list.hasAttribute("aria-busy")).toBe(false);
    expect(list.children).toHaveLength(1);
  });

  it("ignores a pull short of the threshold, a pull while refreshing and a pull when scrolled down", async () => {
    const source = new ManualSource();
    const list = mount();
    await new ListView(list, { template, dataSource: source, pullToRefresh: true, pullThreshold: 60 })
      .pullReady;
    pull(list, 40);
    expect(source.reads).toBe(0);
    pull(list, 80);
    pull(list, 80);
    // The pull of 40 stays under the threshold of 60. Of the two pulls of 80, the second comes
    // while the first one's read is still open, so it adds none.
    expect(source.reads).toBe(1);
    source.finish([]);

    const scrolled = mount();
    const other = new ManualSource();
    await new ListView(scrolled, { template, dataSource: other, pullToRefresh: true, pullThreshold: 60 })
      .pullReady;
    // This list has its own source, so its count starts at zero. The pull is long enough, and only
    // the scrolled position can hold it back.
    scrolled.scrollTop = 50;
    pull(scrolled, 80);
    expect(other.reads).toBe(0);
  });

  it("stops the spinner when the source is replaced mid-refresh", async () => {
    const source = new ManualSource();
    const list = mount();
    const view = new ListView(list, { template, dataSource: source, pullToRefresh: true, pullThreshold: 60 });
    await view.pullReady;
    pull(list, 80);
    // The first source's read is never finished, so the spinner can stop only because the source
    // was replaced.
    view.setDataSource(new ManualSource());
    expect(list.previousElementSibling?.classList.contains("kit-refreshing")).toBe(false);
  });

  it("has no indicator without pull-to-refresh", () => {
    const list = mount();
    new ListView(list, { template, dataSource: new ManualSource() });
    expect(list.previousElementSibling).toBeNull();
  });
});

describe("ListView leaving unchanged rows alone", () => {
  /** The list's child-list changes from now on. */
  function watch(list: HTMLElement): () => MutationRecord[] {
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((records) => seen.push(...records));
    observer.observe(list, { childList: true, subtree: true });
    // An observer delivers its records later, so those still queued are fetched with
    // `takeRecords`. `splice` empties what was delivered before, and each call therefore returns
    // just the changes since the last one.
    return () => [...seen.splice(0), ...observer.takeRecords()];
  }

  it("keeps every row's nodes when a read brings the same records", async () => {
    let answer = [{ name: "Pump" }, { name: "Valve" }];
    // Each read returns new copies of the records, so rows can be kept only by comparing content,
    // not object identity.
    const source = new FetchedDataSource(async () => answer.map((row) => ({ ...row })));
    const list = mount();
    new ListView(list, { template, dataSource: source });
    await source.read();
    const rows = [...list.children];
    const changes = watch(list);
    await source.read();
    expect(changes()).toEqual([]);
    answer = [{ name: "Pump" }, { name: "Hose" }];
    await source.read();
    expect(list.children[0]).toBe(rows[0]);
    expect(list.children[1]?.querySelector(".name")?.textContent).toBe("Hose");
    // Only the changed row went out and came in; the other was not touched.
    const touched = changes();
    expect(touched.flatMap((change) => [...change.removedNodes])).toEqual([rows[1]]);
    expect(touched.flatMap((change) => [...change.addedNodes])).toEqual([list.children[1]]);
  });

  it("draws again only the rows whose markup a refresh changes", () => {
    const source = new LocalDataSource<Row>([{ name: "pump" }, { name: "valve" }]);
    let suffix = "";
    const list = mount();
    const view = new ListView(list, {
      template,
      dataSource: source,
      viewModel: (row) => ({ name: row.name === "valve" ? `${row.name}${suffix}` : row.name }),
    });
    const [pump, valve] = [...list.children];
    const changes = watch(list);
    view.refresh();
    // The view model gives the same values as long as `suffix` is empty, so this refresh must not
    // touch the DOM.
    expect(changes()).toEqual([]);
    suffix = "!";
    view.refresh();
    expect(list.children[0]).toBe(pump);
    expect(list.children[1]).not.toBe(valve);
    expect(list.children[1]?.querySelector(".name")?.textContent).toBe("valve!");
  });

  it("runs the view model once per record however often the same view model is set", () => {
    const source = new LocalDataSource<Row>([{ name: "pump" }, { name: "valve" }]);
    const viewModel = vi.fn((row: Row) => ({ ...row }));
    const view = new ListView(mount(), { template, dataSource: source, viewModel });
    view.setViewModel(viewModel);
    view.setViewModel(viewModel);
    void source.read();
    // Two records make two calls, both from the first drawing. Setting the same function again and
    // reading the same records must add none.
    expect(viewModel).toHaveBeenCalledTimes(2);
  });
});

describe("ListView drawing only what is seen", () => {
  beforeAll(async () => {
    // Windowing code is loaded separately. With it loaded beforehand, the lists below are windowed
    // from their construction; one test resets the modules to see the time before that.
    await loadListWindowing();
  });

  const listTop = 100;
  const viewport = 500;

  /**
   * A stand-in for the browser's layout: the list starts 100 px down the page, which scrolls by
   * `scrollY`; a row is 50 px high, or 200 px when it is tall.
   */
  function fakeLayout(list: HTMLElement) {
    let scrollY = 0;
    let hidden = false;
    const box = (top: number, height: number) =>
      ({ top, bottom: top + height, height, left: 0, right: 320, width: 320, x: 0, y: top }) as DOMRect;
    const heightOf = (row: Element) => (row.classList.contains("tall") ? 200 : 50);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(viewport);
    // A plain function, because `this` has to be the element measured. The spy sits on the
    // prototype and so answers for every element, not just this list's.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      // Like an element that is not displayed, everything measures zero while hidden.
      if (hidden) return { ...box(0, 0), left: 0, right: 0, width: 0 };
      const top = listTop - scrollY;
      // The space for undrawn rows is read back from the list's own inline padding, so a wrong
      // padding shows up as misplaced rows. An unset padding parses to NaN and counts as 0.
      const paddingTop = Number.parseFloat(list.style.paddingTop) || 0;
      const rows = [...list.children];
      if (this === list) {
        const paddingBottom = Number.parseFloat(list.style.paddingBottom) || 0;
        // With 18 of 1000 short rows drawn this is 0 + 900 + 49100 = 50000 px, the same height as
        // if all were drawn.
        return box(top, paddingTop + rows.reduce((sum, row) => sum + heightOf(row), 0) + paddingBottom);
      }
      const at = rows.indexOf(this);
      if (at < 0) return box(0, 0);
      // A row starts below the top padding and the drawn rows before it. Unscrolled and without
      // padding, row 2 is at 100 + 50 + 50 = 200.
      return box(
        top + paddingTop + rows.slice(0, at).reduce((sum, row) => sum + heightOf(row), 0),
        heightOf(this),
      );
    });
    // A scroll correction by the list moves the simulated page too, but sends no scroll event.
    vi.spyOn(window, "scrollBy").mockImplementation(((_x: number, y: number) => {
      scrollY += y;
    }) as typeof window.scrollBy);
    return {
      scrollTo(y: number) {
        scrollY = y;
        document.dispatchEvent(new Event("scroll"));
      },
      get scrollY() {
        return scrollY;
      },
      /** Hides the list's view (nothing of it is laid out) or shows it again. */
      hide(nowHidden: boolean) {
        hidden = nowHidden;
      },
    };
  }

  // Frame callbacks run in the order they were requested, so work queued earlier for the same
  // frame is finished when this resolves.
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  // The timeout is set from within the frame, which lets the test go on after it instead of inside
  // it.
  const afterPaint = () => nextFrame().then(() => new Promise((resolve) => setTimeout(resolve, 0)));
  const names = (list: HTMLElement) => [...list.querySelectorAll(".name")].map((name) => name.textContent);
  // Places count from 1, so "row 0" has place 1. A row without the attribute would give 0.
  const places = (list: HTMLElement) =>
    [...list.children].map((row) => Number(row.getAttribute("aria-posinset")));
  const rowsOf = (count: number, tall: (index: number) => boolean = () => false) =>
    Array.from({ length: count }, (_, index) => ({ name: `row ${index}`, tall: tall(index) }));
  const tallTemplate =
    '<li class="row{{#tall}} tall{{/tall}}"><span class="name">{{name}}</span><button>x</button></li>';

  afterEach(() => {
    // The fake measurements sit on `window` and `Element.prototype` and would otherwise reach the
    // tests that follow.
    vi.restoreAllMocks();
  });

  it("draws the rows in view at once and those near it after they are painted, each with its place, and space for the others", async () => {
    const list = mount();
    const layout = fakeLayout(list);
    new ListView(list, { template: tallTemplate, dataSource: new LocalDataSource(rowsOf(1000)) });
    // 400 px of the list in view: rows 0 to 7.
    expect(places(list)).toEqual(Array.from({ length: 8 }, (_, index) => index + 1));
    await afterPaint();
    expect(layout.scrollY).toBe(0);
    // And one viewport more below: rows 0 to 17.
    expect(places(list)).toEqual(Array.from({ length: 18 }, (_, index) => index + 1));
    // The set size is the number of records, not of drawn rows, so a screen reader can announce
    // the true length.
    expect(list.firstElementChild?.getAttribute("aria-setsize")).toBe("1000");
    expect(list.style.paddingTop).toBe("0px");
    expect(list.style.paddingBottom).toBe(`${(1000 - 18) * 50}px`);
  });

  it("draws a long list's rows down to the window's bottom at once, each with its place, while the code that windows it loads", async () => {
    // After the reset, the import evaluates a new copy of the module, for which the windowing code
    // is not loaded. The copy imported at the top already has it.
    vi.resetModules();
    const fresh = await import("./listView.ts");
    const list = mount();
    fakeLayout(list);
    new fresh.ListView(list, { template: tallTemplate, dataSource: new LocalDataSource(rowsOf(1000)) });
    // Down to the bottom of the 500 px window: rows 0 to 7.
    expect(places(list)).toEqual(Array.from({ length: 8 }, (_, index) => index + 1));
    expect(list.firstElementChild?.getAttribute("aria-setsize")).toBe("1000");
    await fresh.loadListWindowing();
    await afterPaint();
    expect(places(list)).toEqual(Array.from({ length: 18 }, (_, index) => index + 1));
    expect(list.style.paddingBottom).toBe(`${(1000 - 18) * 50}px`);
  });

  it("moves the window as the page scrolls, down to the last row and back", async () => {
    const list = mount();
    const layout = fakeLayout(list);
    new ListView(list, { template: tallTemplate, dataSource: new LocalDataSource(rowsOf(1000)) });
    // The list then starts at 100 - 25100 = -25000 px, which puts row 500 exactly at the window's
    // top edge.
    layout.scrollTo(listTop + 500 * 50);
    await nextFrame();
    expect(names(list)).toContain("row 500");
    // The top padding stands for the rows left out above: were place 491 the first one drawn, it
    // would be 490 * 50 = 24500 px.
    expect(list.style.paddingTop).toBe(`${((places(list)[0] as number) - 1) * 50}px`);
    // At 100 + 50000 - 500 = 49600 the last row ends at the bottom edge of the window, so no space
    // may be left below it.
    layout.scrollTo(listTop + 1000 * 50 - viewport);
    await nextFrame();
    expect(places(list).at(-1)).toBe(1000);
    expect(list.style.paddingBottom).toBe("0px");
    layout.scrollTo(0);
    await nextFrame();
    expect(places(list)[0]).toBe(1);
  });

  it("keeps the row in view where it was when rows above it turn out taller than guessed", async () => {
    const list = mount();
    const layout = fakeLayout(list);
    // Rows 500 to 599 are tall; jumping to row 700 guesses every row above from the short ones drawn.
    new ListView(list, {
      template: tallTemplate,
      dataSource: new LocalDataSource(rowsOf(1000, (index) => index >= 500 && index < 600)),
    });
    layout.scrollTo(listTop + 700 * 50);
    await nextFrame();
    const shifts: number[] = [];
    for (let step = 0; step < 24; step++) {
      // Steps start from the current offset, since the list may have corrected it. 24 steps of 300
      // px make 7200: 5000 for the short rows 699 to 600, then 2200 into the tall ones, about 11
      // rows.
      layout.scrollTo(layout.scrollY - 300);
      // Picks the first row still visible after the scroll but before the list redraws. Its
      // position is what the user sees, so the redraw in the next frame must not move it.
      const seen = [...list.children].find((row) => row.getBoundingClientRect().bottom > 0) as Element;
      const top = seen.getBoundingClientRect().top;
      await nextFrame();
      expect(seen.isConnected).toBe(true);
      shifts.push(Math.round(seen.getBoundingClientRect().top - top));
    }
    expect(shifts).toEqual(shifts.map(() => 0));
    // The window has gone well into the tall rows.
    expect(places(list).at(-1)).toBeLessThan(600);
  });

  it("runs the view model only for the rows it draws, once per record", async () => {
    const list = mount();
    const layout = fakeLayout(list);
    const viewModel = vi.fn((row: { name: string }) => ({ ...row }));
    new ListView(list, { template: tallTemplate, dataSource: new LocalDataSource(rowsOf(1000)), viewModel });
    const first = viewModel.mock.calls.length;
    expect(first).toBeLessThan(40);
    layout.scrollTo(listTop + 50 * 50);
    await nextFrame();
    layout.scrollTo(0);
    await nextFrame();
    const seen = new Set(viewModel.mock.calls.map(([row]) => row.name));
    // Names are unique per record, so equal counts mean that no record went through the view model
    // twice, not even on the way back to the top.
    expect(seen.size).toBe(viewModel.mock.calls.length);
  });

  it("keeps the focused row while it is close to the drawn ones", async () => {
    const list = mount();
    const layout = fakeLayout(list);
    new ListView(list, { template: tallTemplate, dataSource: new LocalDataSource(rowsOf(1000)) });
    const button = list.children[2]?.querySelector("button") as HTMLButtonElement;
    button.focus();
    layout.scrollTo(listTop + 40 * 50);
    await nextFrame();
    expect(button.isConnected).toBe(true);
    expect(document.activeElement).toBe(button);
    // The focused row has place 3. The drawn rows run on from it without a gap down to the window
    // around row 40, and the two rows above it are gone.
    expect(places(list)).toEqual(Array.from({ length: places(list).length }, (_, index) => index + 3));
  });

  it("keeps the rows it drew while its view is hidden, and a read of the same records then changes nothing", async () => {
    const answer = rowsOf(1000);
    const source = new FetchedDataSource(async () => answer.map((row) => ({ ...row })));
    const list = mount();
    const layout = fakeLayout(list);
    new ListView(list, { template: tallTemplate, dataSource: source });
    await source.read();
    layout.scrollTo(listTop + 300 * 50);
    await nextFrame();
    const drawn = [...list.children];
    layout.hide(true);
    // The page moves to the top while the list cannot be measured. Following that scroll would
    // swap the rows around 300 for the first ones.
    layout.scrollTo(0);
    await nextFrame();
    await source.read();
    expect([...list.children]).toEqual(drawn);
    layout.hide(false);
    layout.scrollTo(listTop + 300 * 50);
    await nextFrame();
    expect([...list.children]).toEqual(drawn);
  });

  it("draws about a screen of rows while it is not laid out", () => {
    const list = mount();
    new ListView(list, { template, dataSource: new LocalDataSource(rowsOf(1000)) });
    // No `fakeLayout` here, so the 12 rows do not come from the heights used in the other tests.
    expect(list.children).toHaveLength(12);
  });

  it("draws a short list whole, without places or space", () => {
    const list = mount();
    fakeLayout(list);
    new ListView(list, { template: tallTemplate, dataSource: new LocalDataSource(rowsOf(40)) });
    // 40 rows of 50 px are 2000 px, four times the window, and still all are drawn: being taller
    // than the window does not by itself make a list windowed.
    expect(list.children).toHaveLength(40);
    expect(list.firstElementChild?.hasAttribute("aria-setsize")).toBe(false);
    expect(list.style.paddingBottom).toBe("");
  });

  it("shows the empty state and gives up the space when a long list empties", () => {
    const source = new LocalDataSource(rowsOf(1000));
    const list = mount();
    fakeLayout(list);
    new ListView(list, { template: tallTemplate, dataSource: source, emptyText: "Nothing here" });
    source.setRecords([]);
    expect([...list.children].map((row) => row.className)).toEqual(["kit-list-empty"]);
    // The padding has to go with the rows, or the empty text would stand above tens of thousands
    // of pixels of blank space.
    expect(list.style.paddingBottom).toBe("");
  });
});
