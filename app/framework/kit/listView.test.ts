import { afterEach, describe, expect, it, vi } from "vitest";
import { type ListDataSource, type ListItem, LocalDataSource, nextUid } from "./dataSource.ts";
import { ListView } from "./listView.ts";

interface Row {
  name: string;
}

/** A source whose reads finish only when the test says so, like a slow server. */
class ManualSource implements ListDataSource<Row> {
  items: readonly ListItem<Row>[] = [];
  reads = 0;
  private readonly listeners = new Set<() => void>();
  private pending: ((records: Row[]) => void)[] = [];

  read(): Promise<void> {
    this.reads += 1;
    return new Promise((resolve) => {
      this.pending.push((records) => {
        this.items = records.map((record) => ({ uid: nextUid(), record }));
        for (const listener of [...this.listeners]) listener();
        resolve();
      });
    });
  }

  /** Completes the oldest read still open. */
  finish(records: Row[]): void {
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
    expect(rows.map((row) => row.dataset.uid)).toEqual(source.items.map((item) => item.uid));
    expect(rows[0]?.querySelector("button")?.dataset.id).toBe(source.items[0]?.uid);
  });

  it("escapes markup in records", () => {
    const source = new LocalDataSource<Row>([{ name: '<img src=x onerror="alert(1)"><b>bold</b>' }]);
    const list = mount();
    new ListView(list, { template, dataSource: source });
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
    view.setViewModel((row, uid) => ({ name: `${row.name}#${uid}` }));
    expect(list.querySelector(".name")?.textContent).toBe(`pump#${source.items[0]?.uid}`);
  });

  it("replaces the children once per change", () => {
    const source = new LocalDataSource<Row>([]);
    const list = mount();
    new ListView(list, { template, dataSource: source });
    const replace = vi.spyOn(list, "replaceChildren");
    source.setRecords([{ name: "a" }, { name: "b" }, { name: "c" }]);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(list.children).toHaveLength(3);
  });

  it("skips a row its view model cannot take and keeps the others", () => {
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
    expect([lazy.reads, eager.reads]).toEqual([0, 1]);
  });

  it("never shows the late reply of a source it was unbound from", async () => {
    const older = new ManualSource();
    const newer = new ManualSource();
    const list = mount();
    const view = new ListView(list, { template, dataSource: older, autoBind: true });
    view.setDataSource(newer);
    newer.finish([{ name: "fresh" }]);
    older.finish([{ name: "stale" }]);
    await Promise.resolve();
    expect(view.dataSource).toBe(newer);
    expect([...list.querySelectorAll(".name")].map((name) => name.textContent)).toEqual(["fresh"]);
  });

  it("shows the items a source already holds when it is bound", () => {
    const list = mount();
    const view = new ListView<Row>(list, { template });
    view.setDataSource(new LocalDataSource([{ name: "held" }]));
    expect(list.querySelector(".name")?.textContent).toBe("held");
  });
});

describe("ListView empty state", () => {
  it("shows the empty text once a read has brought no items, and drops it when items come", async () => {
    const source = new ManualSource();
    const list = mount();
    new ListView(list, { template, dataSource: source, emptyText: "Nothing here" });
    expect(list.querySelector(".kit-list-empty")).toBeNull();
    void source.read();
    source.finish([]);
    expect(list.querySelector(".kit-list-empty")?.textContent).toBe("Nothing here");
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
  function pointer(target: Element, type: string, clientY: number): void {
    target.dispatchEvent(
      new PointerEvent(type, { clientY, pointerId: 7, isPrimary: true, pointerType: "touch", bubbles: true }),
    );
  }

  function pull(list: HTMLElement, distance: number): void {
    pointer(list, "pointerdown", 100);
    pointer(list, "pointermove", 100 + distance / 2);
    pointer(list, "pointermove", 100 + distance);
    pointer(list, "pointerup", 100 + distance);
  }

  it("reads the source on a pull past the threshold and stops the spinner when the read ends", async () => {
    const source = new ManualSource();
    const list = mount();
    new ListView(list, { template, dataSource: source, pullToRefresh: true, pullThreshold: 60 });
    const indicator = list.previousElementSibling as HTMLElement;
    expect(indicator.classList.contains("kit-pull-indicator")).toBe(true);

    pull(list, 80);
    expect(source.reads).toBe(1);
    expect(indicator.classList.contains("kit-refreshing")).toBe(true);
    expect(list.getAttribute("aria-busy")).toBe("true");

    source.finish([{ name: "a" }]);
    await vi.waitFor(() => expect(indicator.classList.contains("kit-refreshing")).toBe(false));
    expect(list.hasAttribute("aria-busy")).toBe(false);
    expect(list.children).toHaveLength(1);
  });

  it("ignores a pull short of the threshold, a pull while refreshing and a pull when scrolled down", () => {
    const source = new ManualSource();
    const list = mount();
    new ListView(list, { template, dataSource: source, pullToRefresh: true, pullThreshold: 60 });
    pull(list, 40);
    expect(source.reads).toBe(0);
    pull(list, 80);
    pull(list, 80);
    expect(source.reads).toBe(1);
    source.finish([]);

    const scrolled = mount();
    const other = new ManualSource();
    new ListView(scrolled, { template, dataSource: other, pullToRefresh: true, pullThreshold: 60 });
    scrolled.scrollTop = 50;
    pull(scrolled, 80);
    expect(other.reads).toBe(0);
  });

  it("stops the spinner when the source is replaced mid-refresh", () => {
    const source = new ManualSource();
    const list = mount();
    const view = new ListView(list, { template, dataSource: source, pullToRefresh: true, pullThreshold: 60 });
    pull(list, 80);
    view.setDataSource(new ManualSource());
    expect(list.previousElementSibling?.classList.contains("kit-refreshing")).toBe(false);
  });

  it("has no indicator without pull-to-refresh", () => {
    const list = mount();
    new ListView(list, { template, dataSource: new ManualSource() });
    expect(list.previousElementSibling).toBeNull();
  });
});
