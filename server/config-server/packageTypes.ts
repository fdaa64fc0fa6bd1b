/** The two packages a client firm gets for one country. */
export const packageTypes = ["access_package", "configuration_package"] as const;

export type PackageType = (typeof packageTypes)[number];

export function isPackageType(value: string): value is PackageType {
  return (packageTypes as readonly string[]).includes(value);
}
