import { type DeviceLayer, h } from "./deviceLayer.ts";

const noticeMs = 4000;
const bannerMs = 6000;

/** Short notices of the device itself and notification banners, at the top of the screen. */
export class DeviceNotices {
  private readonly area: HTMLElement;

  constructor(layer: DeviceLayer) {
    this.area = h("div", { className: "device-notices", role: "status" });
    this.area.setAttribute("aria-live", "polite");
    layer.root.append(this.area);
  }

  notice(text: string): void {
    const notice = h("div", { className: "device-notice" }, text);
    this.area.append(notice);
    setTimeout(() => notice.remove(), noticeMs);
  }

  /** A notification shown over the app; tapping it opens the notification. */
  banner(title: string, body: string, open: () => void): void {
    const banner = h("button", { type: "button", className: "device-banner" }, h("strong", {}, title), body);
    banner.addEventListener("click", () => {
      banner.remove();
      open();
    });
    this.area.append(banner);
    setTimeout(() => banner.remove(), bannerMs);
  }
}
