import Mustache from "mustache";

/**
 * The app's one way from a template to markup: logic-less Mustache, every `{{placeholder}}`
 * escaped. Lists, widgets, the chat's attachments and the screens' repeated rows all go through it.
 */
export function renderMarkup(template: string, data: object): string {
  return Mustache.render(template, data);
}

/** The template text rendered with the data, as its first element (undefined when it has none). */
export function renderElement(template: string, data: object): HTMLElement | undefined {
  const holder = document.createElement("template");
  holder.innerHTML = renderMarkup(template, data).trim();
  const element = holder.content.firstElementChild;
  return element instanceof HTMLElement ? element : undefined;
}

/** The text of a named template in the document, or undefined when the document lacks it. */
export function templateText(templateId: string): string | undefined {
  const holder = document.getElementById(templateId);
  if (!holder) return undefined;
  return holder instanceof HTMLTemplateElement ? holder.innerHTML : (holder.textContent ?? undefined);
}

/** Renders the document's named template with the data into one element. */
export function renderTemplate(templateId: string, data: object): HTMLElement | undefined {
  const text = templateText(templateId);
  return text === undefined ? undefined : renderElement(text, data);
}
