/*
 * Builds three tables keyed by widget type, one to render, one to read and one to write, and joins
 * them with row hiding and the listed names into one `widgets` object. Where several types share
 * an implementation, a small arrow passes the type's name along; the other entries point straight
 * at their function. Reads and writes receive nothing but the element id, so `init` has to have
 * rendered the widget under that id first. Importing the module has effects of its own: the last
 * statements insert the templates, publish the object and register the link action.
 */
import { provideLinkAction } from "../core/linkRouter.ts";
import { getCheckboxProperties, getDataSrc, getFlipswitchProperties } from "./choiceTexts.ts";
import { initChoice, readChoice, writeChoice } from "./choiceWidgets.ts";
import { listedNames } from "./listedNames.ts";
import { initListChoice, readListChoice, writeListChoice } from "./listWidgets.ts";
import { initImageList, initScanner, mediaLink, readImages, writeImages } from "./mediaWidgets.ts";
import {
  initDatebox,
  initNumerictextbox,
  initTimebox,
  readDate,
  readNumber,
  readTime,
  writeDate,
  writeNumber,
  writeTime,
} from "./pickerWidgets.ts";
import {
  initCheckbox,
  initEmptyRow,
  initFlipswitch,
  initParentgroup,
  initRadiogroup,
  initSlider,
  initTextarea,
  initTextbox,
  readChecked,
  readRadio,
  readSlider,
  readText,
  writeChecked,
  writeRadio,
  writeSlider,
  writeText,
} from "./plainWidgets.ts";
import { eraseSignature, initSignaturepad, readSignature } from "./signatureWidget.ts";
import { insertWidgetTemplates } from "./templatePage.ts";
import { publishWidgets } from "./widgetSlot.ts";
import type {
  ReaderType,
  WidgetInputMap,
  WidgetOptionsMap,
  WidgetType,
  WidgetValueMap,
  WriterType,
} from "./widgetTypes.ts";

/**
 * Mapping over `WidgetType` makes a missing entry a compile error, and ties each function to the
 * options of its own type.
 */
type Initialisers = { [T in WidgetType]: (options: WidgetOptionsMap[T]) => void };
/**
 * Readers and writers have key sets of their own, smaller than the initialisers': `vxGeotag` can
 * be rendered but neither read nor written, and `vxSignaturepad` can be read but not written.
 */
type Readers = { [T in ReaderType]: (id: string) => WidgetValueMap[T] };
type Writers = { [T in WriterType]: (id: string, value: WidgetInputMap[T]) => void };

/** The `widgets` group of the framework object. */
export interface WidgetRegistry extends Readonly<typeof listedNames> {
  /** Renders a widget in place of the element whose id is `options.id`. */
  init: Initialisers & {
    util: {
      getDataSrc: typeof getDataSrc;
      getCheckboxProperties: typeof getCheckboxProperties;
      getFlipswitchProperties: typeof getFlipswitchProperties;
    };
  };
  /** The value of the widget with the id (see the value of each type). */
  getVal: Readers;
  /** Writes the value into the widget with the id. */
  setVal: Writers;
  /** Hides the row `{id}_group`, the label with the value. */
  hide(id: string): void;
  /** Shows the row `{id}_group` again. */
  show(id: string): void;
}

const init: Initialisers = {
  vxAttachment: (options) => initImageList("vxAttachment", options),
  vxBarcode: (options) => initScanner("vxBarcode", options),
  vxCamera: (options) => initImageList("vxCamera", options),
  vxCheckbox: initCheckbox,
  vxCombobox: (options) => initChoice("vxCombobox", options),
  vxDatebox: initDatebox,
  // A drop-down given a `list` is built by the list code, any other by the plain choice code.
  // Restating `list` after the spread gives the argument a type in which it is present; testing
  // the property does not narrow `options` as a whole.
  vxDropdownlist: (options) =>
    options.list ? initListChoice({ ...options, list: options.list }) : initChoice("vxDropdownlist", options),
  vxGallery: (options) => initImageList("vxGallery", options),
  vxGeotag: (options) => initEmptyRow("vxGeotag", options),
  vxSearchpopup: (options) => initEmptyRow("vxSearchpopup", options),
  vxFlipswitch: initFlipswitch,
  vxLoop: (options) => initEmptyRow("vxLoop", options),
  vxMultiselect: (options) => initChoice("vxMultiselect", options),
  vxNumerictextbox: initNumerictextbox,
  vxParentgroup: initParentgroup,
  vxQrcode: (options) => initScanner("vxQrcode", options),
  vxRadiogroup: initRadiogroup,
  vxSignaturepad: initSignaturepad,
  vxSlider: initSlider,
  vxTextarea: initTextarea,
  vxTextbox: initTextbox,
  vxTimebox: initTimebox,
  vxTimelogger: (options) => initEmptyRow("vxTimelogger", options),
  vxVoice: (options) => initEmptyRow("vxVoice", options),
};

/**
 * Reduces a choice to one string for the types that hold a single value: `["A", "B"]` gives "A",
 * an empty array gives "", and a string passes through unchanged.
 */
const single = (id: string): string => {
  const value = readChoice(id);
  return Array.isArray(value) ? (value[0] ?? "") : value;
};

const getVal: Readers = {
  vxAttachment: readImages,
  vxCamera: readImages,
  vxCheckbox: readChecked,
  vxCombobox: single,
  vxDatebox: readDate,
  // `??` falls through on null or undefined only, so an empty string from the list reader stands
  // as the answer and the plain choice is not consulted.
  vxDropdownlist: (id) => readListChoice(id) ?? single(id),
  vxGallery: readImages,
  vxFlipswitch: readChecked,
  // Callers get an array whatever `readChoice` returns: "" becomes `[]` and "A" becomes `["A"]`.
  vxMultiselect: (id) => {
    const value = readChoice(id);
    return Array.isArray(value) ? value : value === "" ? [] : [value];
  },
  vxNumerictextbox: readNumber,
  vxRadiogroup: readRadio,
  vxSignaturepad: readSignature,
  vxSlider: readSlider,
  vxTextarea: readText,
  vxTextbox: readText,
  vxTimebox: readTime,
};

const setVal: Writers = {
  vxAttachment: (id, value) => writeImages("vxAttachment", id, value),
  vxCamera: (id, value) => writeImages("vxCamera", id, value),
  vxCheckbox: writeChecked,
  vxCombobox: writeChoice,
  vxDatebox: writeDate,
  // Mirrors the reader: the list writer is tried first, and its falsy result means that the plain
  // choice has to take the value.
  vxDropdownlist: (id, value) => {
    if (!writeListChoice(id, value)) writeChoice(id, value);
  },
  vxGallery: (id, value) => writeImages("vxGallery", id, value),
  vxFlipswitch: writeChecked,
  vxMultiselect: writeChoice,
  vxNumerictextbox: writeNumber,
  vxRadiogroup: writeRadio,
  vxSlider: writeSlider,
  vxTextarea: writeText,
  vxTextbox: writeText,
  vxTimebox: writeTime,
};

/**
 * An id without a `_group` row is passed over silently, so `hide` and `show` may be called for a
 * widget that is not on the page.
 */
function setRowHidden(id: string, hidden: boolean): void {
  const row = document.getElementById(`${id}_group`);
  if (row) row.hidden = hidden;
}

/**
 * `util` is added here because it is no widget type and so has no place in the `Initialisers`
 * table. `listedNames` is spread last, so a name in it equal to one above would replace that
 * member.
 */
export const widgets: WidgetRegistry = {
  init: { ...init, util: { getDataSrc, getCheckboxProperties, getFlipswitchProperties } },
  getVal,
  setVal,
  hide: (id) => setRowHidden(id, true),
  show: (id) => setRowHidden(id, false),
  ...listedNames,
};

// Loading the widget set joins it to the framework: its templates, the `widgets` group and the
// icons' links. It loads with the first screen that builds a form, before that screen's init runs.
insertWidgetTemplates();
publishWidgets(widgets);
provideLinkAction("widgetLink", (element, role) => mediaLink(element, role, eraseSignature));
