// Draws the phone's launcher icons and splash screens from the app's own logo, at the sizes the
// native projects hold, with Debian's rsvg-convert (package librsvg2-bin). The PNGs are committed;
// run `node scripts/phoneArtwork.mjs` again only when the logo or the brand colour changes.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

try {
  execFileSync("rsvg-convert", ["--version"], { stdio: "ignore" });
} catch {
  console.error("rsvg-convert is missing: apt-get install librsvg2-bin");
  process.exit(1);
}

const brand = "#1f5136";
const logo = readFileSync("app/www/lib/tarvik/styles/image/hd_logo.svg", "utf8");
const logoBody = logo.slice(logo.indexOf(">") + 1, logo.lastIndexOf("</svg>"));
const logoSize = 96;

/** A picture of the given size: the brand colour in the given shape, the logo centred at `share` of the short side. */
function picture(width, height, { background = "square", share }) {
  const side = Math.min(width, height) * share;
  const scale = side / logoSize;
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  const ground =
    background === "square"
      ? `<rect width="${width}" height="${height}" fill="${brand}"/>`
      : background === "round"
        ? `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}" fill="${brand}"/>`
        : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${ground}<g transform="translate(${x} ${y}) scale(${scale})">${logoBody}</g></svg>`;
}

function sizeOf(png) {
  const head = readFileSync(png);
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

function render(target, style) {
  const [width, height] = sizeOf(target);
  const png = execFileSync("rsvg-convert", ["--width", String(width), "--height", String(height)], {
    input: picture(width, height, style),
  });
  writeFileSync(target, png);
}

function* files(folder) {
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

const androidRes = "android/app/src/main/res";
for (const file of files(androidRes)) {
  if (file.endsWith("/splash.png")) render(file, { share: 0.4 });
  else if (file.endsWith("/ic_launcher.png")) render(file, { share: 0.86 });
  else if (file.endsWith("/ic_launcher_round.png")) render(file, { background: "round", share: 0.86 });
  // The adaptive icon's foreground: its safe zone is the middle 66 of 108.
  else if (file.endsWith("/ic_launcher_foreground.png")) render(file, { background: "none", share: 0.6 });
}
writeFileSync(
  join(androidRes, "values/ic_launcher_background.xml"),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${brand.toUpperCase()}</color>\n</resources>`,
);

const iosAssets = "ios/App/App/Assets.xcassets";
for (const file of files(iosAssets)) {
  if (file.includes("AppIcon.appiconset/") && file.endsWith(".png")) render(file, { share: 0.86 });
  else if (file.includes("Splash.imageset/") && file.endsWith(".png")) render(file, { share: 0.25 });
}
console.log("phone artwork drawn from the app's logo");
