/**
 * The kit's own messages, and the forms' messages that a label file translates. They start in
 * English and follow the app's language once the shell hands over its labels for them; a text the
 * labels leave out or empty stays as it was.
 */
export const kitTexts = {
  /** An empty required field that names no message of its own. */
  required: "should not be empty",
  number: "Enter a valid number",
  date: "Enter a valid date",
  time: "Enter a valid time",
  /** A value longer than its field takes; `{max}` stands for the number of characters. */
  tooLong: "Enter at most {max} characters",
  email: "Enter a valid e-mail address",
  /** The forms' own messages, named so their label files can translate them. */
  mobile: "Invalid Mobile Number",
  enquiryMobile: "Enter the Valid Mobile Number",
  pincode: "Enter Valid PinCode",
  digits: "Enter digits only",
  /** The captions of a confirmation's and an alert's buttons. */
  ok: "OK",
  cancel: "Cancel",
  formUnavailable: "The form could not be loaded. Go back and open it again.",
};

export type KitTextName = keyof typeof kitTexts;

const builtIn: Readonly<Record<KitTextName, string>> = { ...kitTexts };

export function setKitTexts(texts: Readonly<Record<string, unknown>>): void {
  for (const name of Object.keys(kitTexts) as KitTextName[]) {
    const text = texts[name];
    if (typeof text === "string" && text !== "") kitTexts[name] = text;
  }
}

/**
 * A field's own message in the current language: a form names its messages by their English
 * text, and one the kit knows is shown as the label files give it.
 */
export function localText(english: string): string {
  const name = (Object.keys(builtIn) as KitTextName[]).find((each) => builtIn[each] === english);
  return name === undefined ? english : kitTexts[name];
}
