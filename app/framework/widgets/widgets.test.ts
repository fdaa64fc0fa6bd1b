/*
 * Checks the widget set by rendering widgets into a live document and reading back markup and
 * values. A rendering test usually starts with `widgetTestPage`, which resets the app state,
 * caches the label set, inserts the templates and adds a placeholder per id. An initialiser then
 * puts a row named `<id>_group` in the placeholder's place, and values travel through the registry
 * by type and id or through the element functions, which find the type in the markup. The document
 * body is shared by the tests, so controls are detached and the body emptied after each one. The
 * later groups cover choice lists, their keyboard use, and their lifetime within a view scope.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ViewScope } from "../core/viewScope.ts";
import { FormValidator } from "../kit/formValidator.ts";
import { detachWithin, formWidgets } from "./widgetControls.ts";
import { widgetDefaults, withDefaults } from "./widgetDefaults.ts";
import { getVal, setVal, vxCheckbox, vxRadiogroup, vxSlider, vxTextbox } from "./widgetElements.ts";
import { publishedWidgets } from "./widgetSlot.ts";
import { widgets } from "./widgets.ts";
import { widgetTestPage } from "./widgetTestPage.ts";
import { readerTypes, type WidgetType, widgetTypes, writerTypes } from "./widgetTypes.ts";

/**
 * Serves as both the view's element id and the screen id the labels are cached under, so a widget
 * given `scrid: screen` finds the labels passed to `widgetTestPage`.
 */
const screen = "new_complaint";
/**
 * Follows the `<screen id>_<field name>` rule: `id("agree")` gives "new_complaint_agree". The
 * label entries further down spell such ids out, so a change of the screen name must be made there
 * too.
 */
const id = (field: string) => `${screen}_${field}`;
/**
 * Looks the element up anew on each call. That matters because an initialiser replaces the
 * placeholder: an element fetched before initialisation is no longer in the document afterwards.
 */
const byId = (elementId: string) => document.getElementById(elementId);

// Controls are detached while their elements are still in the document, and only then is the body
// emptied. In the other order there would be nothing left under the body by which to find them.
afterEach(() => {
  detachWithin(document.body);
  document.body.innerHTML = "";
});

describe("the registry", () => {
  it("is published for the framework object's widgets group once the widget set is loaded", () => {
    // No test calls `publishWidgets`, so importing `widgets.ts` must itself have published the
    // registry. `toBe` asks for the same object, not an equal copy.
    expect(publishedWidgets()).toBe(widgets);
  });

  it("holds the 24 types in registry order in init, and the three text lookups", () => {
    // `util` sits in `init` beside the types, so it is taken out before the keys are compared.
    // Object keys come in insertion order and `toEqual` on arrays respects order, so the order in
    // which the registry is built counts here.
    const { util, ...types } = widgets.init;
    expect(Object.keys(types)).toEqual([...widgetTypes]);
    expect(Object.keys(util)).toEqual(["getDataSrc", "getCheckboxProperties", "getFlipswitchProperties"]);
  });

  it("reads 16 types and writes 15: every reader but the signature pad's", () => {
    // `writerTypes` is filtered from `readerTypes`, hence 16 less the signature pad gives 15. A
    // new reader must be added to the list and the registry at the same position, and both counts
    // raised.
    expect(Object.keys(widgets.getVal)).toEqual([...readerTypes]);
    expect(Object.keys(widgets.setVal)).toEqual([...writerTypes]);
    expect(readerTypes).toHaveLength(16);
    expect(writerTypes).not.toContain("vxSignaturepad");
    expect(writerTypes).toHaveLength(15);
  });

  it.each(["enable", "disable", "setMax", "setMin"] as const)(
    "has a %s per type that changes nothing",
    (name) => {
      widgetTestPage(screen, [id("name")]);
      widgets.init.vxTextbox({ id: id("name") });
      const before = document.body.innerHTML;
      expect(Object.keys(widgets[name])).toEqual([...widgetTypes]);
      // Each type's function is called with the id of the one text box, so a call for a type that
      // does not fit the element must be without effect as well. The comparison sees markup only;
      // a changed property that no attribute reflects would pass unnoticed.
      for (const type of widgetTypes) widgets[name][type](id("name"));
      expect(document.body.innerHTML).toBe(before);
    },
  );

  // One bare element per type is enough, as the selector goes by `data-widget-type` alone. Matches
  // come in document order, which is registry order, so the expected list is the 24 types filtered
  // to the 16 with a reader, not `readerTypes` compared as a set.
  it("selects by wSelector exactly the elements of the types with a reader", () => {
    document.body.innerHTML = widgetTypes.map((type) => `<i data-widget-type="${type}"></i>`).join("");
    const matched = [...document.querySelectorAll(widgets.wSelector)].map((element) =>
      element.getAttribute("data-widget-type"),
    );
    expect(matched).toEqual(widgetTypes.filter((type) => (readerTypes as readonly string[]).includes(type)));
  });

  it("renders every type in place of its placeholder, the row first in the view", () => {
    const view = widgetTestPage(
      screen,
      widgetTypes.map((type) => id(type)),
    );
    // The cast is needed because the call goes through a union of initialisers, whose parameter
    // would have to satisfy the options of all types at once.
    for (const type of widgetTypes) widgets.init[type]({ id: id(type), scrid: screen } as never);
    // Equal order of rows and placeholders shows that each row took its own placeholder's
    // position; a row appended to the view instead would break the sequence.
    expect([...view.children].map((row) => row.id)).toEqual(widgetTypes.map((type) => `${id(type)}_group`));
    for (const type of widgetTypes) {
      const label = byId(`${id(type)}_lbl`);
      expect(label?.getAttribute("data-vx-label"), type).toBe("field");
      // The page was built without labels, so a label's text must be empty and not, say, the field
      // name. The second argument of `expect` names the failing type in this loop.
      expect(label?.textContent, type).toBe("");
      expect(byId(id(type))?.getAttribute("data-widget-type"), type).toBe(type);
    }
  });

  // The two cases stop at different points of `placeRow`: the first finds no element with the id,
  // the second finds the placeholder but gets no row from the template. The template is removed
  // after the first case, so that only the missing id can explain its result.
  it("renders nothing, and does not fail, without the placeholder or without the template page", () => {
    widgetTestPage(screen, [id("name")]);
    widgets.init.vxTextbox({ id: id("elsewhere") });
    byId("widget_initializer_template")?.remove();
    widgets.init.vxTextbox({ id: id("name") });
    expect(byId(`${id("name")}_group`)).toBeNull();
    expect(byId(id("name"))?.tagName).toBe("DIV");
  });
});

describe("defaults", () => {
  it.each([
    ["absent options take the defaults", {}, { type: "text", maxlen: "", minlen: "", placeholder: "" }],
    ["a given empty text stays empty", { type: "", placeholder: "" }, { type: "", placeholder: "" }],
    ["given values stay", { type: "email", maxlen: "50" }, { type: "email", maxlen: "50", minlen: "" }],
  ])("%s", (_name, given, expected) => {
    // `toMatchObject` compares only the keys a case names, so `id` and unlisted defaults do not
    // matter. The second case depends on `withDefaults` testing for undefined: a test for falsy
    // values would turn the given `type: ""` into "text".
    const filled = withDefaults("vxTextbox", { id: "x", ...given });
    expect(filled).toMatchObject(expected);
  });

  // Screens may reuse an options record, so the defaults go into a copy; filling the record itself
  // would add `min`, `max` and `step` here.
  it("leaves the caller's record as it was", () => {
    const options = { id: "x" };
    withDefaults("vxSlider", options);
    expect(options).toEqual({ id: "x" });
  });

  it.each([
    ["vxDatebox", { format: "yyyy-MM-dd", min: "1900-01-01", max: "2099-12-31" }],
    ["vxTimebox", { format: "HH:mm", interval: "30", min: "00:00", max: "00:00" }],
    ["vxNumerictextbox", { format: "n", placeholder: "", step: "1" }],
    ["vxSlider", { min: "0", max: "100", step: "10" }],
    ["vxGallery", { maxlen: "", minlen: "" }],
  ] as const)("of %s are the documented ones", (type, expected) => {
    // Compared as a whole, so an additional default fails too. The values are written out above
    // and not taken from the table, which makes a changed default show up as a deliberate change
    // in two places.
    expect(widgetDefaults[type as WidgetType]).toEqual(expected);
  });

  it("renders a text box's attributes from the options, an empty length meaning no limit", () => {
    widgetTestPage(screen, [id("a"), id("b")]);
    widgets.init.vxTextbox({ id: id("a"), type: "tel", maxlen: "10", minlen: "3", placeholder: "Mobile" });
    widgets.init.vxTextbox({ id: id("b") });
    const a = byId(id("a")) as HTMLInputElement;
    const b = byId(id("b")) as HTMLInputElement;
    expect([a.getAttribute("type"), a.maxLength, a.minLength, a.placeholder, a.name]).toEqual([
      "tel",
      10,
      3,
      "Mobile",
      id("a"),
    ]);
    // The attributes are asked for, not the properties, because `maxLength` and `minLength` read
    // -1 when the attribute is absent. An empty default must therefore leave the attribute out
    // altogether.
    expect([b.type, b.hasAttribute("maxlength"), b.hasAttribute("minlength"), b.placeholder]).toEqual([
      "text",
      false,
      false,
      "",
    ]);
  });

  it("fills placeholders escaped, as text", () => {
    widgetTestPage(screen, [id("a")]);
    // Put into the markup unescaped, this text would close the attribute and start an `img`
    // element. It must read back character for character, and the row must hold no such element.
    const crafted = `"><img src=x onerror=alert(1)>&`;
    widgets.init.vxTextbox({ id: id("a"), placeholder: crafted });
    expect((byId(id("a")) as HTMLInputElement).placeholder).toBe(crafted);
    expect(document.querySelector(`#${id("a")}_group img`)).toBeNull();
  });
});

describe("reading and writing the plain types", () => {
  // The text "false" is the telling case: a non-empty string is truthy, so converting it by
  // truthiness would tick the box. The slider's "70" lies on its default step of 10 between 0 and
  // 100, so the range input keeps it as written.
  it.each([
    ["vxTextbox", "first", "Pune & <Chakan>", "Pune & <Chakan>"],
    ["vxTextarea", "remarks", "two\nlines", "two\nlines"],
    ["vxCheckbox", "agree", true, true],
    ["vxCheckbox", "agree", "true", true],
    ["vxCheckbox", "agree", "false", false],
    ["vxFlipswitch", "urgent", true, true],
    ["vxFlipswitch", "urgent", "true", true],
    ["vxSlider", "rating", "70", "70"],
    ["vxNumerictextbox", "quantity", 1234.5, 1234.5],
  ] as const)("%s gives back what was written", (type, field, written, read) => {
    widgetTestPage(screen, [id(field)]);
    widgets.init[type]({ id: id(field), scrid: screen } as never);
    (widgets.setVal[type] as (id: string, value: unknown) => void)(id(field), written);
    expect(widgets.getVal[type](id(field))).toEqual(read);
    // The second read takes the type from the rendered element's `data-widget-type`, so it also
    // shows that the template carries the right type and that both ways lead to the same reader.
    expect(getVal(byId(id(field)))).toEqual(read);
  });

  // The empty value differs by type: texts give "", lists an empty array, and number, date and
  // time give undefined, so that nothing entered is not mistaken for 0 or a real date. The slider
  // has no empty state and gives its initial text "0".
  it.each([
    ["vxTextbox", ""],
    ["vxCheckbox", false],
    ["vxFlipswitch", false],
    ["vxSlider", "0"],
    ["vxNumerictextbox", undefined],
    ["vxDatebox", undefined],
    ["vxTimebox", undefined],
    ["vxCombobox", ""],
    ["vxMultiselect", []],
    ["vxGallery", []],
    ["vxSignaturepad", ""],
  ] as const)("%s reads %j when nothing was entered", (type, empty) => {
    widgetTestPage(screen, [id("field")]);
    widgets.init[type]({ id: id("field"), scrid: screen } as never);
    expect(widgets.getVal[type](id("field"))).toEqual(empty);
  });

  it("gives nothing for an element without data-widget-type, and writes nothing into it", () => {
    // Two different refusals are set up: the input has no widget type at all, while `vxVoice` is a
    // known type that has no reader. The null target below is a third, refused before any type is
    // looked for.
    document.body.innerHTML = `<input id="plain" value="kept" /><div id="typed" data-widget-type="vxVoice"></div>`;
    expect(getVal(byId("plain"))).toBeUndefined();
    setVal(byId("plain"), "changed");
    expect((byId("plain") as HTMLInputElement).value).toBe("kept");
    expect(getVal(byId("typed"))).toBeUndefined();
    expect(getVal(null)).toBeUndefined();
  });

  it("a check box without a label entry has an empty text and reads false until it is ticked", () => {
    widgetTestPage(screen, [id("agree")]);
    // The options carry no id, since the element-level initialiser supplies the element's own. The
    // lookups below fetch the check box again because this call replaces the placeholder.
    vxCheckbox(byId(id("agree")), { scrid: screen });
    expect(byId(`${id("agree")}_content`)?.textContent).toBe("");
    expect(getVal(byId(id("agree")))).toBe(false);
    (byId(id("agree")) as HTMLInputElement).click();
    expect(getVal(byId(id("agree")))).toBe(true);
  });

  it("hide hides the label together with the value element; show brings them back", () => {
    widgetTestPage(screen, [id("first")]);
    vxTextbox(byId(id("first")), {});
    widgets.hide(id("first"));
    // Hiding is done on the row, so one `hidden` attribute covers label and value element
    // together. The `contains` checks confirm that both really lie inside that row.
    const row = byId(`${id("first")}_group`) as HTMLElement;
    expect(row.hidden).toBe(true);
    expect(row.contains(byId(`${id("first")}_lbl`))).toBe(true);
    expect(row.contains(byId(id("first")))).toBe(true);
    widgets.show(id("first"));
    expect(row.hidden).toBe(false);
  });
});

describe("the element-level initialiser", () => {
  it("takes the element's id over the caller's and leaves the caller's record alone", () => {
    widgetTestPage(screen, [id("first")]);
    const options = { id: "someone_else", placeholder: "Name" };
    // The target is passed as an array here, the other form of a selection; its first element is
    // used. The element's id is written over a copy, so "someone_else" stays in the caller's
    // record and no element of that name appears.
    vxTextbox([byId(id("first")) as Element], options);
    expect(options).toEqual({ id: "someone_else", placeholder: "Name" });
    expect((byId(id("first")) as HTMLInputElement).placeholder).toBe("Name");
    expect(byId("someone_else")).toBeNull();
  });
});

describe("the slider", () => {
  it("runs from 0 to 100 by 10 and shows 0, then the value it was moved to, as text", () => {
    widgetTestPage(screen, [id("rating")]);
    vxSlider(byId(id("rating")), {});
    const range = byId(id("rating")) as HTMLInputElement;
    expect([range.min, range.max, range.step, byId(`${id("rating")}_text`)?.textContent]).toEqual([
      "0",
      "100",
      "10",
      "0",
    ]);
    range.value = "40";
    // Setting `value` from script fires no event, so the input event is sent by hand. It is what
    // updates the shown text, and the reader returns that text.
    range.dispatchEvent(new Event("input", { bubbles: true }));
    expect(getVal(range)).toBe("40");
  });

  // Text and control start apart when the minimum is above 0: the shown text is "0", while the
  // range input raises its own value to the minimum, here 20.
  it("shows 0 at first whatever its minimum", () => {
    widgetTestPage(screen, [id("rating")]);
    vxSlider(byId(id("rating")), { min: "20", max: "80", step: "5" });
    expect(byId(`${id("rating")}_text`)?.textContent).toBe("0");
    expect((byId(id("rating")) as HTMLInputElement).value).toBe("20");
  });
});

describe("choice texts", () => {
  // Two lookup keys are in play. Choice records are found under the field name (`category`) and
  // then the record's value, whereas a check box or switch is found under its whole id. The
  // `agree` entry is a decoy that shows up if the wrong key is used.
  const labels = {
    dataSrc: {
      category: { SE: { desc: "Service" }, PE: { desc: "" } },
      new_complaint_agree: { content: "I agree" },
      new_complaint_urgent: { content: "Urgent", onText: "On", offText: "" },
      agree: { content: "looked up by the field name: wrong" },
    },
  };

  it("overwrite the caller's records in place, an empty or missing text giving the empty text", () => {
    widgetTestPage(screen, [], labels);
    const records = [
      { code: "SE", desc: "caller's" },
      { code: "PE", desc: "caller's" },
      { code: "XX", desc: "caller's" },
    ];
    const result = widgets.init.util.getDataSrc({
      id: id("category"),
      scrid: screen,
      dataSrc: records,
      valueField: "code",
      textField: "desc",
    });
    // The same array must come back with its records changed in place, so callers cannot count on
    // their own texts surviving. "SE" has a text, "PE" has an empty one and "XX" has no entry; the
    // last two both end as "", not as "caller's".
    expect(result).toBe(records);
    expect(records.map((record) => record.desc)).toEqual(["Service", "", ""]);
  });

  it("of a check box and a switch are looked up by the whole widget id", () => {
    widgetTestPage(screen, [id("agree"), id("urgent")], labels);
    widgets.init.vxCheckbox({ id: id("agree"), scrid: screen });
    widgets.init.vxFlipswitch({ id: id("urgent"), scrid: screen });
    expect(byId(`${id("agree")}_content`)?.textContent).toBe("I agree");
    expect(byId(`${id("urgent")}_content`)?.textContent).toBe("Urgent");
    const face = document.querySelector(`#${id("urgent")}_group [data-vxontext]`);
    // The empty off text must arrive as an empty attribute; had the attribute been left out,
    // `getAttribute` would give null and the comparison would fail.
    expect([face?.getAttribute("data-vxontext"), face?.getAttribute("data-vxofftext")]).toEqual(["On", ""]);
  });

  it("show in the radio group's options, the first checked", () => {
    widgetTestPage(screen, [id("category")], labels);
    vxRadiogroup(byId(id("category")), {
      scrid: screen,
      dataSrc: [
        { code: "PE", desc: "" },
        { code: "SE", desc: "" },
      ],
      valueField: "code",
      textField: "desc",
    });
    // Option elements are named `<widget id>_<value>`, with `_content` added for the text. "PE" is
    // checked because it comes first in `dataSrc`, although the label set lists "SE" first.
    expect(byId(`${id("category")}_SE_content`)?.textContent).toBe("Service");
    expect((byId(`${id("category")}_PE`) as HTMLInputElement).checked).toBe(true);
    expect(getVal(byId(id("category")))).toBe("PE");
  });
});

describe("the radio group", () => {
  it("with SE and PE and no label entries: two options with empty texts, the first checked", () => {
    widgetTestPage(screen, [id("call_type")]);
    const records = [
      { value: "SE", text: "Service" },
      { value: "PE", text: "Spare" },
    ];
    vxRadiogroup(byId(id("call_type")), {
      scrid: screen,
      dataSrc: records,
      valueField: "value",
      textField: "text",
    });
    const radios = [...document.querySelectorAll<HTMLInputElement>(`#${id("call_type")} input[type=radio]`)];
    // All radios share the widget id as their name, which is what makes the browser keep just one
    // of them checked. `id("call_type_SE")` is the same text as the widget id followed by "_SE".
    expect(radios.map((radio) => [radio.id, radio.name, radio.value, radio.checked])).toEqual([
      [id("call_type_SE"), id("call_type"), "SE", true],
      [id("call_type_PE"), id("call_type"), "PE", false],
    ]);
    expect(radios.map((radio) => byId(`${radio.id}_content`)?.textContent)).toEqual(["", ""]);
    expect(getVal(byId(id("call_type")))).toBe("SE");
    expect(records.map((record) => record.text)).toEqual(["", ""]);
  });

  it("checks the option written; an unknown value changes nothing; no choices read nothing", () => {
    widgetTestPage(screen, [id("call_type"), id("empty")]);
    // No `valueField` is named, and the values are still found under `value`. Writing "XX" must
    // leave "PE" checked, not clear the group; with no choices there is nothing to check, so the
    // reader gives undefined.
    vxRadiogroup(byId(id("call_type")), { scrid: screen, dataSrc: [{ value: "SE" }, { value: "PE" }] });
    setVal(byId(id("call_type")), "PE");
    expect(getVal(byId(id("call_type")))).toBe("PE");
    setVal(byId(id("call_type")), "XX");
    expect(getVal(byId(id("call_type")))).toBe("PE");
    vxRadiogroup(byId(id("empty")), { scrid: screen, dataSrc: [] });
    expect(getVal(byId(id("empty")))).toBeUndefined();
  });
});

describe("the choice lists", () => {
  // A function, not a constant, because initialising a list overwrites the text fields of its
  // records; a shared array would carry texts from one test or list into the next.
  const records = () => [
    { code: "HYD", desc: "" },
    { code: "ENG", desc: "" },
    { code: "ELE", desc: "" },
  ];
  const labels = {
    dataSrc: {
      category: { HYD: { desc: "Hydraulics" }, ENG: { desc: "Engine" }, ELE: { desc: "Electrical" } },
    },
  };
  const choice = (field: string) => ({
    id: id(field),
    scrid: screen,
    valueField: "code",
    textField: "desc",
    dataSrc: records(),
  });

  it("select a written value and read it; the multi-select reads every selected value", () => {
    widgetTestPage(screen, [id("category"), id("parts")], labels);
    widgets.init.vxCombobox(choice("category"));
    widgets.init.vxMultiselect({ ...choice("parts"), id: id("parts") });
    widgets.setVal.vxCombobox(id("category"), "ENG");
    // "NOPE" matches no choice and is dropped. The other two come back in the order written, ELE
    // before HYD, although the choices list HYD first.
    widgets.setVal.vxMultiselect(id("parts"), ["ELE", "HYD", "NOPE"]);
    expect(widgets.getVal.vxCombobox(id("category"))).toBe("ENG");
    expect(widgets.getVal.vxMultiselect(id("parts"))).toEqual(["ELE", "HYD"]);
  });

  it("show each entry as value - text; the drop-down list starts on the option label", () => {
    widgetTestPage(screen, [id("category")], labels);
    widgets.init.vxDropdownlist(choice("category"));
    const control = document.querySelector(`#${id("category")}_group .ts-control`);
    // The prompt is only shown, never read as a choice: the value is "" until a record is written.
    // After that the control shows code and label text together.
    expect(control?.textContent).toContain("---Select---");
    expect(widgets.getVal.vxDropdownlist(id("category"))).toBe("");
    widgets.setVal.vxDropdownlist(id("category"), "HYD");
    expect(control?.textContent).toContain("HYD - Hydraulics");
  });

  /** Types into the list's search input as a keyboard would, then presses a key at once. */
  function typeThenPress(field: string, text: string, key: string): void {
    const search = document.querySelector<HTMLInputElement>(`#${id(field)}_group .ts-control input`);
    if (!search) throw new Error("no search input");
    search.focus();
    search.value = text;
    // The key follows the input event with no pause, so a list that filters after a delay has not
    // yet caught up when the key arrives. That is the situation the picking tests depend on.
    search.dispatchEvent(new Event("input", { bubbles: true }));
    // An event made by script has a `keyCode` of 0 unless one is given, so Enter is sent with 13
    // for listeners that read the code and not the name.
    search.dispatchEvent(
      new KeyboardEvent("keydown", { key, keyCode: key === "Enter" ? 13 : 9, bubbles: true }),
    );
  }

  it.each([
    ["the combo box, Enter at once after typing", "vxCombobox", "elec", "Enter", "ELE"],
    ["the combo box, Enter after another filter", "vxCombobox", "eng", "Enter", "ENG"],
    ["the multi-select, Enter at once after typing", "vxMultiselect", "elec", "Enter", ["ELE"]],
  ] as const)("pick what the list shows: %s", (_name, type, typed, key, picked) => {
    widgetTestPage(screen, [id("category")], labels);
    widgets.init[type](choice("category"));
    // A first search for "h" leaves an earlier state behind. HYD is the first record and the only
    // one containing an h, so acting on the outdated list would pick HYD instead of the ELE or ENG
    // that the newly typed text asks for.
    typeThenPress("category", "h", "ArrowDown");
    typeThenPress("category", typed, key);
    expect(widgets.getVal[type](id("category"))).toEqual(picked);
  });

  it("show no prompt beside a chosen value, and start the multi-select's next search afresh", () => {
    widgetTestPage(screen, [id("category"), id("parts")], labels);
    // The fields are swapped against the other tests: the combo box is "parts", which has no
    // labels, and the multi-select is "category". Typing "elec" needs the label text "Electrical",
    // so it has to go into the latter.
    widgets.init.vxCombobox(choice("parts"));
    widgets.init.vxMultiselect(choice("category"));
    widgets.setVal.vxCombobox(id("parts"), "ENG");
    const comboInput = document.querySelector<HTMLInputElement>(`#${id("parts")}_group .ts-control input`);
    comboInput?.focus();
    expect(comboInput?.placeholder).toBe("");
    typeThenPress("category", "elec", "Enter");
    const search = document.querySelector<HTMLInputElement>(`#${id("category")}_group .ts-control input`);
    expect([widgets.getVal.vxMultiselect(id("category")), search?.value]).toEqual([["ELE"], ""]);
  });

  it("tell a screen reader of a required list left empty through the combobox it meets", () => {
    const view = widgetTestPage(screen, [id("category")], labels);
    widgets.init.vxCombobox(choice("category"));
    // The rule is set on the original input, which the list control keeps as its value element,
    // but the error must be announced on the combobox element that takes the focus. The message is
    // the validator's own, since none was given.
    (byId(id("category")) as HTMLInputElement).required = true;
    expect(new FormValidator(view).validate()).toBe(false);
    const combobox = document.querySelector(`#${id("category")}_group [role="combobox"]`);
    const described = combobox?.getAttribute("aria-describedby") ?? "";
    expect(combobox?.getAttribute("aria-invalid")).toBe("true");
    expect(document.getElementById(described)?.textContent).toBe("should not be empty");
  });

  // With the original input hidden from assistive technology, a label still pointing to it would
  // name nothing a person can reach, so the label's `for` must lead elsewhere.
  it("leave the hidden original input out of what a screen reader meets", () => {
    widgetTestPage(screen, [id("category")], labels);
    widgets.init.vxCombobox(choice("category"));
    const original = byId(id("category"));
    expect(original?.getAttribute("aria-hidden")).toBe("true");
    expect(original?.hasAttribute("aria-labelledby")).toBe(false);
    expect(byId(`${id("category")}_lbl`)?.getAttribute("for")).not.toBe(id("category"));
  });

  it("are detached when initialised anew under the same id or when their view's scope ends", () => {
    const view = widgetTestPage(screen, [id("category")], labels);
    const withView = new ViewScope();
    // The view's collection is attached before any list is initialised, so that it is there to
    // take them in. Its size staying at 1 after the second initialisation shows that the first
    // control was released, not just removed from the markup.
    const form = withView.attach(formWidgets(view));
    widgets.init.vxCombobox(choice("category"));
    widgets.init.vxCombobox(choice("category"));
    expect(document.querySelectorAll(".ts-wrapper")).toHaveLength(1);
    expect(form.size).toBe(1);
    withView.end();
    expect(form.size).toBe(0);
    expect(document.querySelectorAll(".ts-wrapper")).toHaveLength(0);
  });

  it("belong to their own view's scope: ending another view's leaves them working", () => {
    const view = widgetTestPage(screen, [id("category")], labels);
    const other = document.createElement("div");
    other.innerHTML = `<div id="${id("parts")}"></div>`;
    // The second container is placed beside the view, not inside it, so each list lies within
    // exactly one of the two scopes.
    document.body.append(other);
    const [mine, theirs] = [new ViewScope(), new ViewScope()];
    const form = mine.attach(formWidgets(view));
    const otherForm = theirs.attach(formWidgets(other));
    widgets.init.vxCombobox(choice("category"));
    widgets.init.vxCombobox(choice("parts"));
    expect([form.size, otherForm.size]).toEqual([1, 1]);
    theirs.end();
    expect([form.size, otherForm.size]).toEqual([1, 0]);
    widgets.setVal.vxCombobox(id("category"), "ENG");
    expect(widgets.getVal.vxCombobox(id("category"))).toBe("ENG");
    // Reading a list whose scope has ended gives the empty text and does not throw, while the list
    // in the other view can still be written and read.
    expect(widgets.getVal.vxCombobox(id("parts"))).toBe("");
    mine.end();
  });
});

describe("the panel group and the types without markup", () => {
  it("puts the placeholder's sections in a panel bar where several may be open", () => {
    // No placeholder is requested, because this type works on sections already inside its element;
    // the markup is inserted by hand instead.
    widgetTestPage(screen, []);
    document
      .getElementById(screen)
      ?.insertAdjacentHTML(
        "beforeend",
        `<div id="${id("groups")}"><details name="one" open><summary>A</summary></details><details name="one"><summary>B</summary></details></div>`,
      );
    widgets.init.vxParentgroup({ id: id("groups") });
    const sections = [...document.querySelectorAll(`#${id("groups")} > details`)];
    expect(sections).toHaveLength(2);
    // Browsers keep only one `details` element open among those sharing a `name`, so the attribute
    // must be gone from both sections for several to stay open.
    expect(sections.map((section) => section.hasAttribute("name"))).toEqual([false, false]);
    expect(byId(`${id("groups")}_group`)).not.toBeNull();
  });

  it.each(["vxGeotag", "vxLoop", "vxSearchpopup", "vxTimelogger", "vxVoice"] as const)(
    "%s renders a labelled empty row",
    (type) => {
      widgetTestPage(screen, [id("x")]);
      widgets.init[type]({ id: id("x") });
      expect(byId(`${id("x")}_group`)?.getAttribute("data-vx-type")).toBe(type);
      // `childElementCount` counts elements only, so this says that the value element holds no
      // controls; text inside it would not be noticed.
      expect(byId(id("x"))?.childElementCount).toBe(0);
    },
  );
});
