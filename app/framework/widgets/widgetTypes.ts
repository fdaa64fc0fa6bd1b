/** The 24 widget types, in registry order; each is also its `data-widget-type` value. */
export const widgetTypes = [
  "vxAttachment",
  "vxBarcode",
  "vxCamera",
  "vxCheckbox",
  "vxCombobox",
  "vxDatebox",
  "vxDropdownlist",
  "vxGallery",
  "vxGeotag",
  "vxSearchpopup",
  "vxFlipswitch",
  "vxLoop",
  "vxMultiselect",
  "vxNumerictextbox",
  "vxParentgroup",
  "vxQrcode",
  "vxRadiogroup",
  "vxSignaturepad",
  "vxSlider",
  "vxTextarea",
  "vxTextbox",
  "vxTimebox",
  "vxTimelogger",
  "vxVoice",
] as const;

export type WidgetType = (typeof widgetTypes)[number];

/** A record of the choices of a choice widget: a value field and a text field, named by the options. */
export type ChoiceRecord = Record<string, unknown>;

/** What every initialiser takes. */
export interface BaseOptions {
  /** The widget's element id (`<screen id>_<field name>`); required. */
  id: string;
  /** The screen id, which selects the label set of the widget's texts. */
  scrid?: string;
}

/**
 * What a form's validator holds a field to and says of it, and the label it shows before the
 * screen's label file is read. Given by the screens that build forms from a table; absent, the
 * widget is as its template renders it.
 */
export interface FieldOptions {
  /** The field must be given. @default false */
  required?: boolean;
  /** The whole value must match (the Constraint Validation API's `pattern`). */
  pattern?: string;
  /** Said beside the field when it is empty while required, or does not match its pattern. @default the validator's own */
  message?: string;
  /**
   * The label's own text, which the screen's label file replaces (`labels.apply`: the label is an
   * `mLbl`). @default "" (the label set gives it, `labels.resolve`)
   */
  label?: string;
  /** What the browser may fill the field with (`autocomplete`). @default none */
  autocomplete?: string;
}

/** A drop-down list's choices read from a list code, the first time the list is opened. */
export interface ListChoices {
  /** The custom-info code of the list. */
  code: string;
  /** The first entry, standing for "nothing chosen" (value ""). */
  optionLabel: string;
  /** @default "code" */
  valueField?: string;
  /** @default "description" */
  textField?: string;
}

/** A drop-down list that follows another: it offers the records whose `field` equals the other's value. */
export interface ParentList {
  /** The widget id of the drop-down list it follows; initialised before it. */
  id: string;
  field: string;
}

/** A length or bound given as text or number; the empty text means none. */
export type Amount = string | number;

export interface TextboxOptions extends BaseOptions, FieldOptions {
  /** The input type. @default "text" */
  type?: string;
  /** @default "" (no limit) */
  maxlen?: Amount;
  /** @default "" (no limit) */
  minlen?: Amount;
  /** @default "" */
  placeholder?: string;
  /** The keyboard a phone offers (`inputmode`). @default the input type's own */
  inputMode?: string;
}

export interface TextareaOptions extends BaseOptions, FieldOptions {
  /** The lines it shows. @default "3" */
  rows?: Amount;
  /** @default "" (no limit) */
  maxlen?: Amount;
  /** @default "" (no limit) */
  minlen?: Amount;
  /** @default "" */
  placeholder?: string;
}

export interface DateboxOptions extends BaseOptions {
  /** Display and typing format of tokens `yyyy`, `MM`, `dd`. @default "yyyy-MM-dd" */
  format?: string;
  /** The earliest date, a Date or a text in "yyyy-MM-dd". @default 1900-01-01 */
  min?: Date | string;
  /** The latest date. @default 2099-12-31 */
  max?: Date | string;
}

export interface TimeboxOptions extends BaseOptions {
  /** Display and typing format of tokens `HH`, `mm`. @default "HH:mm" */
  format?: string;
  /** Minutes between the times of the list. @default "30" */
  interval?: Amount;
  /** "HH:mm". @default "00:00" */
  min?: string;
  /** "HH:mm"; equal bounds mean the whole day. @default "00:00" */
  max?: string;
}

export interface NumerictextboxOptions extends BaseOptions {
  /** Decimals a person may type; the format's own precision when absent. */
  decimals?: Amount;
  /** "n" (group separators, 2 decimals) or "n<digits>". @default "n" */
  format?: string;
  /** No lower bound when absent. */
  min?: Amount;
  /** No upper bound when absent. */
  max?: Amount;
  /** @default "" */
  placeholder?: string;
  /** @default "1" */
  step?: Amount;
}

export interface ChoiceOptions extends BaseOptions {
  /** The choices in display order; their text fields are overwritten from the label set. */
  dataSrc?: ChoiceRecord[];
  valueField?: string;
  textField?: string;
}

export interface DropdownlistOptions extends ChoiceOptions, FieldOptions {
  /**
   * Choices read from a list instead of `dataSrc`: the phone's own picker over a `<select>`, bound
   * to the list the first time it is opened (focus, a press or a key).
   */
  list?: ListChoices;
  /** With `list`: follows that drop-down, disabled while it has no value and cleared when it changes. */
  parent?: ParentList;
}

export interface CheckboxOptions extends BaseOptions {
  /** Filled from the label set by the initialiser, never by the caller. */
  content?: string;
}

export interface FlipswitchOptions extends BaseOptions {
  /** Filled from the label set by the initialiser, never by the caller. */
  content?: string;
  onText?: string;
  offText?: string;
}

export interface SliderOptions extends BaseOptions {
  /** @default "0" */
  min?: Amount;
  /** @default "100" */
  max?: Amount;
  /** @default "10" */
  step?: Amount;
}

export interface ImageListOptions extends BaseOptions {
  /** The most items the list takes. @default "" (no limit) */
  maxlen?: Amount;
  /** Carried on the value element; nothing enforces it. @default "" */
  minlen?: Amount;
}

/** The options record of each type. */
export interface WidgetOptionsMap {
  vxAttachment: ImageListOptions;
  vxBarcode: BaseOptions;
  vxCamera: ImageListOptions;
  vxCheckbox: CheckboxOptions;
  vxCombobox: ChoiceOptions;
  vxDatebox: DateboxOptions;
  vxDropdownlist: DropdownlistOptions;
  vxGallery: ImageListOptions;
  vxGeotag: BaseOptions;
  vxSearchpopup: BaseOptions;
  vxFlipswitch: FlipswitchOptions;
  vxLoop: BaseOptions;
  vxMultiselect: ChoiceOptions;
  vxNumerictextbox: NumerictextboxOptions;
  vxParentgroup: BaseOptions;
  vxQrcode: BaseOptions;
  vxRadiogroup: ChoiceOptions;
  vxSignaturepad: BaseOptions;
  vxSlider: SliderOptions;
  vxTextarea: TextareaOptions;
  vxTextbox: TextboxOptions;
  vxTimebox: TimeboxOptions;
  vxTimelogger: BaseOptions;
  vxVoice: BaseOptions;
}

/** What each type's reader gives; types without a reader are absent. */
export interface WidgetValueMap {
  vxAttachment: string[];
  vxCamera: string[];
  vxCheckbox: boolean;
  vxCombobox: string;
  /** Local midnight of the date, or undefined when empty or refused. */
  vxDatebox: Date | undefined;
  vxDropdownlist: string;
  vxGallery: string[];
  vxFlipswitch: boolean;
  vxMultiselect: string[];
  vxNumerictextbox: number | undefined;
  vxRadiogroup: string | undefined;
  /** A PNG data URL, or "" without a stroke. */
  vxSignaturepad: string;
  /** The shown value text. */
  vxSlider: string;
  vxTextarea: string;
  vxTextbox: string;
  /** Today at the time, or undefined when empty or refused. */
  vxTimebox: Date | undefined;
}

export type ReaderType = keyof WidgetValueMap;
export type WriterType = Exclude<ReaderType, "vxSignaturepad">;

/** What each writer takes: the reader's value, or a text in the widget's own format. */
export interface WidgetInputMap {
  vxAttachment: readonly string[];
  vxCamera: readonly string[];
  /** A text "true" ticks it too, as stored and server values come. */
  vxCheckbox: boolean | string;
  vxCombobox: string;
  vxDatebox: Date | string | null | undefined;
  vxDropdownlist: string;
  vxGallery: readonly string[];
  vxFlipswitch: boolean | string;
  vxMultiselect: readonly string[];
  vxNumerictextbox: number | string | null | undefined;
  vxRadiogroup: string;
  vxSlider: Amount;
  vxTextarea: string;
  vxTextbox: string;
  vxTimebox: Date | string | null | undefined;
}

/** The types whose reader exists, in registry order. */
export const readerTypes = [
  "vxAttachment",
  "vxCamera",
  "vxCheckbox",
  "vxCombobox",
  "vxDatebox",
  "vxDropdownlist",
  "vxGallery",
  "vxFlipswitch",
  "vxMultiselect",
  "vxNumerictextbox",
  "vxRadiogroup",
  "vxSignaturepad",
  "vxSlider",
  "vxTextarea",
  "vxTextbox",
  "vxTimebox",
] as const satisfies readonly ReaderType[];

export const writerTypes = readerTypes.filter(
  (type): type is WriterType => type !== "vxSignaturepad",
) as readonly WriterType[];

/** The types that have no element-level initialiser. */
export const withoutElementInit: readonly WidgetType[] = ["vxLoop", "vxParentgroup"];

export function isWidgetType(name: string): name is WidgetType {
  return (widgetTypes as readonly string[]).includes(name);
}
