/** What a machine's celebration indicator shows on its row and in the popup. */
export interface Celebration {
  /** The festive background behind the row. */
  highlighted: boolean;
  /** The row's celebration icon (`bday_1`..`bday_3`), or null for no icon and no popup. */
  icon: string | null;
  /** The popup's picture, named like the indicator, or null. */
  picture: string | null;
}

/** Indicators that name a celebration but carry none. */
const quiet = new Set(["AC_0", "WC_0", "AC_*", "WC_*"]);

const withPicture = /^(AC|WC)_([123])$/;

/**
 * Any non-empty indicator other than the quiet ones highlights the row, an unknown one too; only
 * `AC_1`..`AC_3` and `WC_1`..`WC_3` have an icon and a picture.
 */
export function celebrationOf(indicator: string): Celebration {
  const match = withPicture.exec(indicator);
  return {
    highlighted: indicator !== "" && !quiet.has(indicator),
    icon: match ? `bday_${match[2]}` : null,
    picture: match ? indicator : null,
  };
}
