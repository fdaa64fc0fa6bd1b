/*
 * Tests the drop-down list on real `select` elements with in-memory sources, from the pure
 * filtering function up to two lists linked by `cascade`. Choices are made the way a browser
 * reports them, by setting the value and raising `change`, and the results are read back from the
 * options.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LocalDataSource } from "./dataSource.ts";
import { cascade, cascadeChoices, DropDownList } from "./dropDownList.ts";

const states = [
  { code: "MH", description: "Maharashtra" },
  { code: "GJ", description: "Gujarat" },
];
/**
 * The states alternate, so filtering must both skip records and keep source order: "MH" gives
 * Pune, then Nashik.
 */
const districts = [
  { code: "MH-PUN", description: "Pune", state_code: "MH" },
  { code: "GJ-SUR", description: "Surat", state_code: "GJ" },
  { code: "MH-NSK", description: "Nashik", state_code: "MH" },
  { code: "GJ-AHM", description: "Ahmedabad", state_code: "GJ" },
];

/** A source that counts its reads. */
class CountingSource<T> extends LocalDataSource<T> {
  /**
   * Counts calls, while the inherited read still announces the items so that the list renders.
   */
  reads = 0;
  override async read(): Promise<void> {
    this.reads += 1;
    await super.read();
  }
}

function select(): HTMLSelectElement {
  const element = document.createElement("select");
  document.body.append(element);
  return element;
}

const texts = (element: HTMLSelectElement) => [...element.options].map((option) => option.textContent);

function pick(element: HTMLSelectElement, value: string): void {
  // Setting the value from script raises no event, so `change` is dispatched by hand; `cascade`
  // listens for it.
  element.value = value;
  element.dispatchEvent(new Event("change", { bubbles: true }));
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe("the dependent list's choices", () => {
  it.each([
    ["no state", "", []],
    ["a state", "MH", ["MH-PUN", "MH-NSK"]],
    ["another state", "GJ", ["GJ-SUR", "GJ-AHM"]],
    ["a state without districts", "KA", []],
  ])("for %s", (_case, state, codes) => {
    expect(cascadeChoices(districts, "state_code", state).map((d) => d.code)).toEqual(codes);
  });
});

describe("a drop-down list", () => {
  it("shows only its option label and reads nothing until it is opened, then reads once", async () => {
    const source = new CountingSource(states);
    const element = select();
    const list = new DropDownList(element, { source, optionLabel: "---Select---" });
    expect(texts(element)).toEqual(["---Select---"]);
    expect(source.reads).toBe(0);
    // The first event marks the list as bound before anything is awaited, so the press and the
    // explicit `bind()` return early and the count stays at 1.
    element.dispatchEvent(new Event("focus"));
    element.dispatchEvent(new Event("pointerdown"));
    await list.bind();
    expect(source.reads).toBe(1);
    expect(texts(element)).toEqual(["---Select---", "Maharashtra", "Gujarat"]);
    expect([...element.options].map((option) => option.value)).toEqual(["", "MH", "GJ"]);
    expect(list.value).toBe("");
  });

  it("keeps the chosen value across a new read that still offers it, and drops it otherwise", async () => {
    const source = new LocalDataSource(states);
    const element = select();
    const list = new DropDownList(element, { source, optionLabel: "---Select---" });
    await list.bind();
    pick(element, "GJ");
    // New records get new uids, but the choice survives because the list matches it by option
    // value, here "GJ".
    source.setRecords([...states, { code: "KA", description: "Karnataka" }]);
    expect(list.value).toBe("GJ");
    // With "MH" alone left, "GJ" matches no option and the value falls back to "".
    source.setRecords([states[0] as (typeof states)[number]]);
    expect(list.value).toBe("");
  });
});

describe("the district following the state", () => {
  async function form() {
    const stateElement = select();
    const districtElement = select();
    const state = new DropDownList(stateElement, {
      source: new LocalDataSource(states),
      optionLabel: "---Select---",
    });
    const district = new DropDownList(districtElement, {
      source: new LocalDataSource(districts),
      optionLabel: "---Select---",
    });
    // Linked before either list is bound: the parent's value is "", so the child is disabled at
    // once and its filter already rejects every district when the records arrive.
    cascade(state, district, "state_code");
    await state.bind();
    // Bound by hand, since the test opens neither list with an event.
    await district.bind();
    return { stateElement, districtElement, district };
  }

  it("is disabled and empty while no state is chosen", async () => {
    const { districtElement } = await form();
    expect(districtElement.disabled).toBe(true);
    expect(texts(districtElement)).toEqual(["---Select---"]);
  });

  it("offers only the chosen state's districts, and is cleared when another state is chosen", async () => {
    const { stateElement, districtElement, district } = await form();
    pick(stateElement, "MH");
    expect(districtElement.disabled).toBe(false);
    expect(texts(districtElement)).toEqual(["---Select---", "Pune", "Nashik"]);
    pick(districtElement, "MH-NSK");
    expect(district.value).toBe("MH-NSK");

    // The `change` handler runs synchronously, so the result can be checked at once: "MH-NSK" is
    // cleared, then the filter for "GJ" leaves Surat and Ahmedabad.
    pick(stateElement, "GJ");
    expect(district.value).toBe("");
    expect(texts(districtElement)).toEqual(["---Select---", "Surat", "Ahmedabad"]);

    // Choosing the option label again brings back the initial state, without a new read.
    pick(stateElement, "");
    expect(districtElement.disabled).toBe(true);
    expect(texts(districtElement)).toEqual(["---Select---"]);
  });
});
