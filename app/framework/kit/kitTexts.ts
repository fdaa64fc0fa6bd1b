/**
 * The kit's own messages. They start in English and follow the app's language once the shell
 * hands over its labels for them; a text the labels leave out or empty stays as it was.
 */
export const kitTexts = {
  /** An empty required field that names no message of its own. */
  required: "should not be empty",
  number: "Enter a valid number",
  date: "Enter a valid date",
  time: "Enter a valid time",
};

export type KitTextName = keyof typeof kitTexts;

export function setKitTexts(texts: Readonly<Record<string, unknown>>): void {
  for (const name of Object.keys(kitTexts) as KitTextName[]) {
    const text = texts[name];
    if (typeof text === "string" && text !== "") kitTexts[name] = text;
  }
}
