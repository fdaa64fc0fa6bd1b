import Mustache from "mustache";

/** The text of a named template of the template page, or undefined when the page lacks it. */
export function templateText(templateId: string): string | undefined {
  const holder = document.getElementById(templateId);
  if (!holder) return undefined;
  return holder instanceof HTMLTemplateElement ? holder.innerHTML : (holder.textContent ?? undefined);
}

/** Renders the named template with the record (every placeholder escaped) into one element. */
export function renderTemplate(templateId: string, data: object): HTMLElement | undefined {
  const text = templateText(templateId);
  if (text === undefined) return undefined;
  const holder = document.createElement("template");
  holder.innerHTML = Mustache.render(text, data).trim();
  const element = holder.content.firstElementChild;
  return element instanceof HTMLElement ? element : undefined;
}
