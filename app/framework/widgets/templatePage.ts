import page from "./widget_initializer_template.html?raw";

/** The widget template page, bundled as text so loading it never blocks the page. */
export const widgetTemplatePage: string = page;
