import page from "./widget_initializer_template.html?raw";

/** The widget template page, bundled as text so loading it never blocks the page. */
export const widgetTemplatePage: string = page;

/**
 * Puts the template page into the document right after the start view (at the end of the body
 * without one), once.
 */
export function insertWidgetTemplates(launch: Element | null = document.getElementById("launch")): void {
  if (document.getElementById("widget_initializer_template")) return;
  const templates = document.createElement("div");
  templates.id = "widget_initializer_template";
  templates.hidden = true;
  templates.innerHTML = widgetTemplatePage;
  if (launch) launch.after(templates);
  else document.body.append(templates);
}
