/** This installation as the push service registered it: its id, and the secret that opens its stream. */
export interface PushInstallation {
  installationId: string;
  secret: string;
}

const keyPrefix = "browser-device.push-installation.";

/**
 * The installation of each app id with the push service, kept across reloads as a phone keeps
 * its push registration. Without local storage it lasts for the page's life.
 */
export class PushInstallations {
  private readonly fallback = new Map<string, PushInstallation>();

  constructor(private readonly storage: Storage | null) {}

  /** The kept installation of the app, else a new one registered with the service at `base`. */
  async get(base: string, appId: string): Promise<PushInstallation> {
    const kept = this.read(appId);
    if (kept) return kept;
    const response = await fetch(new URL("installations", base.endsWith("/") ? base : `${base}/`), {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify({ app_id: appId }),
    });
    if (response.status !== 201)
      throw new Error(`the push service refused a registration: ${response.status}`);
    const answer = (await response.json()) as { installation_id?: unknown; secret?: unknown } | null;
    const installation = asInstallation({ installationId: answer?.installation_id, secret: answer?.secret });
    if (!installation) throw new Error("the push service answered a registration without its identifiers");
    this.write(appId, installation);
    return installation;
  }

  /** The service no longer knows the installation: the next `get` registers a new one. */
  forget(appId: string): void {
    this.fallback.delete(appId);
    try {
      this.storage?.removeItem(keyPrefix + appId);
    } catch {
      // Nothing was kept there.
    }
  }

  private read(appId: string): PushInstallation | null {
    try {
      const stored = this.storage?.getItem(keyPrefix + appId);
      if (stored != null) return asInstallation(JSON.parse(stored));
    } catch {
      // A damaged record is a missing one.
    }
    return this.fallback.get(appId) ?? null;
  }

  private write(appId: string, installation: PushInstallation): void {
    this.fallback.set(appId, installation);
    try {
      this.storage?.setItem(keyPrefix + appId, JSON.stringify(installation));
    } catch {
      // Kept for the page's life only.
    }
  }
}

function asInstallation(value: unknown): PushInstallation | null {
  const record = value as { installationId?: unknown; secret?: unknown } | null;
  const { installationId, secret } = record ?? {};
  return typeof installationId === "string" &&
    installationId !== "" &&
    typeof secret === "string" &&
    secret !== ""
    ? { installationId, secret }
    : null;
}
