/** The configuration server address the built settings file names for every environment. */
export const builtLaunchUrl = "http://localhost:8081";

/**
 * The settings file with each environment's launch URL of the built configuration server moved
 * to the given port, so two copies of the app with their own servers can run side by side.
 */
export function rewriteLaunchUrls(settingsXml: string, configPort: number): string {
  return settingsXml.replace(
    /(<launch_url>\s*)http:\/\/localhost:8081(\/?\s*<\/launch_url>)/g,
    `$1http://localhost:${configPort}$2`,
  );
}
