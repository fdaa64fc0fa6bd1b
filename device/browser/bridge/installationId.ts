const key = "browser-device.installation-id";
let fallback: string | null = null;

/**
 * This installation's random id, kept across reloads; a fresh browser profile is a fresh
 * installation. Without local storage it lasts for the page's life.
 */
export function installationId(): string {
  try {
    let id = localStorage.getItem(key);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(key, id);
    }
    return id;
  } catch {
    fallback ??= crypto.randomUUID();
    return fallback;
  }
}
