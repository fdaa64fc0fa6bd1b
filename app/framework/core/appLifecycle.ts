/** The platform's app-level actions that screens may need (closing the app, the splash screen). */
export interface AppLifecycle {
  exitApp(): void;
  hideSplash(): void;
}

let lifecycle: AppLifecycle = { exitApp: () => {}, hideSplash: () => {} };

export function setAppLifecycle(next: AppLifecycle): void {
  lifecycle = next;
}

export function exitApp(): void {
  lifecycle.exitApp();
}

export function hideSplash(): void {
  lifecycle.hideSplash();
}
