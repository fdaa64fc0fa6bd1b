import type { ChatControl } from "../../framework/kit/chatControl.ts";
import * as labels from "../../framework/store/labels.ts";
import type { PickerTexts } from "../../shell/documents/documentPicker.ts";

export const newConversationTitle = "New Complaint";

/** The label file's text of a field, or undefined when it has none. */
export function label(field: string): string | undefined {
  return labels.fieldText("chat", field) || undefined;
}

/** The document picker's texts from the chat's label file; a text it leaves out stays built in. */
export function pickerTexts(): PickerTexts {
  const texts: PickerTexts = {};
  const fields = {
    title: "picker_title",
    tags: "picker_tags",
    matchAny: "picker_match_any",
    matchAll: "picker_match_all",
    search: "picker_search",
    prompt: "picker_prompt",
    noMatch: "picker_no_match",
    noTags: "picker_no_tags",
  } as const;
  for (const [name, field] of Object.entries(fields) as [keyof typeof fields, string][]) {
    const text = label(field);
    if (text) texts[name] = text;
  }
  return texts;
}

/** The control's own texts from the label file: `not_sent` becomes `notSent`, and so on. */
export function controlTexts(): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const field of [
    "placeholder",
    "send",
    "tools",
    "not_sent",
    "send_again",
    "sending",
    "waiting",
    "sent",
    "conversation",
    "find_action",
  ]) {
    const text = label(field);
    if (text) texts[field.replace(/_(\w)/g, (_all, letter: string) => letter.toUpperCase())] = text;
  }
  return texts;
}

/**
 * Waits for the label file and hands its texts to the control, then runs `labelled` (for the
 * texts the screen puts on the control itself); without the file the built-in texts stay.
 */
export async function labelControl(
  control: ChatControl,
  stillShown: () => boolean,
  labelled: () => void,
): Promise<void> {
  try {
    await labels.get("chat");
  } catch {
    return;
  }
  if (!stillShown()) return;
  control.setTexts(controlTexts());
  labelled();
}
