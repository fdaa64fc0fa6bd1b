import styles from "./deviceLayer.css?inline";

/**
 * The device's own DOM: one element after the app's body holding a shadow root, so the device's
 * screens sit outside the app's markup and neither side's styles reach the other.
 */
export interface DeviceLayer {
  host: HTMLElement;
  root: ShadowRoot;
}

export function createDeviceLayer(): DeviceLayer {
  const host = document.createElement("browser-device");
  const root = host.attachShadow({ mode: "open" });
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(styles);
  root.adoptedStyleSheets = [sheet];
  document.documentElement.append(host);
  return { host, root };
}

type Child = Node | string;

/** A small element builder for the device's screens; texts are set as text, never as markup. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  properties: Partial<HTMLElementTagNameMap[K]> & { className?: string } = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = Object.assign(document.createElement(tag), properties);
  element.append(...children);
  return element;
}
