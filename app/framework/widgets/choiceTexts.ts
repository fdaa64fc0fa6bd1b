import { checkboxTexts, choiceTexts, flipswitchTexts } from "../store/labels.ts";
import type { CheckboxOptions, ChoiceOptions, ChoiceRecord, FlipswitchOptions } from "./widgetTypes.ts";

/** The names of a choice record's fields, "value" and "text" where the options name none. */
export function choiceFields(options: ChoiceOptions): { valueField: string; textField: string } {
  return { valueField: options.valueField ?? "value", textField: options.textField ?? "text" };
}

/**
 * `getDataSrc`: the choices with each record's text field overwritten in place by the label set's
 * non-empty text under `dataSrc` → field name → value → text field, else the empty text.
 */
export function getDataSrc(options: ChoiceOptions): ChoiceRecord[] {
  const { valueField, textField } = choiceFields(options);
  return choiceTexts(options.scrid ?? "", options.id, options.dataSrc ?? [], valueField, textField);
}

/** `getCheckboxProperties`: the options with `content` from the label set, looked up by the whole id. */
export function getCheckboxProperties<T extends CheckboxOptions>(options: T): T {
  return Object.assign(options, checkboxTexts(options.scrid ?? "", options.id));
}

/** `getFlipswitchProperties`: the options with `content`, `onText` and `offText` from the label set. */
export function getFlipswitchProperties<T extends FlipswitchOptions>(options: T): T {
  return Object.assign(options, flipswitchTexts(options.scrid ?? "", options.id));
}
