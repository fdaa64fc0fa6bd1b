/** What the server that serves the app tells the device about its surroundings. */
export interface DeviceConfig {
  pushUrl: string;
}

/** Reads /device-config.json; null (and a warning) when it is missing or malformed. */
export async function loadDeviceConfig(): Promise<DeviceConfig | null> {
  try {
    const response = await fetch("/device-config.json", { cache: "no-store" });
    if (response.ok) {
      const value = (await response.json()) as { pushUrl?: unknown } | null;
      if (typeof value?.pushUrl === "string" && URL.canParse(value.pushUrl))
        return { pushUrl: value.pushUrl };
    }
    console.warn(`browser device: /device-config.json is unusable (HTTP ${response.status}); push is off`);
  } catch (error) {
    console.warn("browser device: /device-config.json could not be read; push is off", error);
  }
  return null;
}
