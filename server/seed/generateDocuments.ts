// Makes the knowledge-base files of the seeded content store (run once; the results are committed):
//   npx tsx server/seed/generateDocuments.ts
// Needs Debian's chromium, ffmpeg and sox (apt-get install -y chromium ffmpeg sox).
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

/**
 * Resolved against this module's own URL, so the files land in the same folder whatever directory
 * the command is run from.
 */
const out = fileURLToPath(new URL("../content_store/denholt/in/documents/", import.meta.url));
// With recursive set, missing parent folders are created and an existing folder is not an error,
// so the script can be run again.
mkdirSync(out, { recursive: true });
/**
 * Holds the intermediate WAV only. The random suffix that mkdtemp adds keeps two runs from sharing
 * a folder.
 */
const work = mkdtempSync(join(tmpdir(), "denholt-docs-"));
// Exit handlers can do synchronous work only, which is why this uses rmSync. It also runs when a
// later step throws, so a failed run leaves no WAV behind.
process.on("exit", () => rmSync(work, { recursive: true, force: true }));

/**
 * Title and body are inserted as they are, without escaping: callers pass finished HTML, and a
 * literal < or & in the text has to be written as an entity.
 */
const page = (title: string, body: string) => `<!doctype html><html lang="en"><head><meta charset="utf-8">
<style>
  body { font-family: "DejaVu Sans", sans-serif; color: #1c2420; margin: 0; }
  header { background: #1f5135; color: #fff; padding: 18px 28px; }
  header small { color: #f0c26b; letter-spacing: 0.08em; }
  h1 { margin: 4px 0 0; font-size: 22px; }
  main { padding: 20px 28px; font-size: 13px; line-height: 1.5; }
  table { border-collapse: collapse; width: 100%; margin: 8px 0 16px; }
  th, td { border: 1px solid #c9d2cc; padding: 6px 8px; text-align: left; vertical-align: top; }
  th { background: #e7f0ea; }
  .box { display: inline-block; width: 12px; height: 12px; border: 1.5px solid #1f5135; margin-right: 6px; }
  footer { padding: 0 28px; color: #5d6b63; font-size: 11px; }
</style></head><body><header><small>DENHOLT CUSTOMER SERVICE</small><h1>${title}</h1></header>
<main>${body}</main><footer>Denholt Equipment India · Keep this sheet with the machine.</footer></body></html>`;

/**
 * Each pair becomes one table row led by an empty tick box. The join("") matters, because an array
 * placed straight in a template string would put commas between the rows. The document list
 * describes this sheet as ten checks, so adding or removing a pair means changing that text as
 * well.
 */
const checklist = page(
  "Daily walk-around checklist",
  `<p>Walk round the machine before the first start of every shift. Report anything out of order before you work.</p>
  <table><tr><th></th><th>Check</th><th>What is right</th></tr>
  ${[
    ["Engine oil", "Between the marks on the dipstick, machine level"],
    ["Coolant", "Visible in the expansion tank; no leaks under the radiator"],
    ["Hydraulic oil", "Middle of the sight glass with the boom lowered"],
    ["Fuel and water separator", "Drain water until clean fuel runs"],
    ["Tracks or tyres", "Track sag 20 to 30 mm; no cuts, loose shoes or missing bolts"],
    ["Bucket and teeth", "Teeth tight, pins greased, no cracks at the lip"],
    ["Lights and beacon", "All working, lenses clean"],
    ["Mirrors and camera", "Clean and set for the seat position"],
    ["Guards and steps", "In place, no oil on steps or handrails"],
    ["Seat belt and controls", "Belt latches; lock lever holds the controls"],
  ]
    .map(
      ([check, right]) =>
        `<tr><td><span class="box"></span></td><td><b>${check}</b></td><td>${right}</td></tr>`,
    )
    .join("")}</table>
  <p><b>Never</b> stand under a raised boom. Lower all equipment to the ground before any check.</p>`,
);

/**
 * Each row is the item name followed by four cells in the order of the header: 250, 500, 1000 and
 * 2000 hours. Cells are placed by position alone, so an interval without work needs its dash;
 * leaving it out would shift the later cells one column to the left. Only cell 0, the name, is set
 * in bold.
 */
const intervals = page(
  "Service interval chart",
  `<p>Intervals are in hours on the hour meter. In dusty sites, halve the air filter intervals.</p>
  <table><tr><th>Item</th><th>250 h</th><th>500 h</th><th>1000 h</th><th>2000 h</th></tr>
  ${[
    ["Engine oil and filter", "Change", "Change", "Change", "Change"],
    ["Fuel filters", "—", "Change", "Change", "Change"],
    ["Air filter, outer", "Clean", "Change", "Change", "Change"],
    ["Air filter, inner", "—", "—", "Change", "Change"],
    ["Hydraulic return filter", "—", "Change", "Change", "Change"],
    ["Hydraulic oil", "Check", "Check", "Sample", "Change"],
    ["Swing and travel gear oil", "Check", "Check", "Change", "Change"],
    ["Coolant", "Check", "Check", "Check", "Change"],
  ]
    .map(
      (row) =>
        `<tr>${row.map((cell, i) => (i === 0 ? `<td><b>${cell}</b></td>` : `<td>${cell}</td>`)).join("")}</tr>`,
    )
    .join("")}</table>
  <p>Use genuine Denholt filters and the oils named in the operator's manual. Record each service in the logbook.</p>`,
);

/**
 * The red arrow ends where the dashed curve hangs lowest: the curve starts and ends at y 168 with
 * its control point at 214, so its middle lies at 168/4 + 214/2 + 168/4 = 191, the arrow's y2.
 * Move one and the other must follow.
 */
const trackDiagram = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 450" width="800" height="450">
  <rect width="800" height="450" fill="#fff"/>
  <text x="30" y="44" font-family="DejaVu Sans" font-size="24" font-weight="700" fill="#1f5135">Track tension — DX series</text>
  <rect x="80" y="300" width="640" height="30" fill="#8a7a57"/>
  <path d="M120 160 H680 a60 60 0 0 1 0 120 H120 a60 60 0 0 1 0 -120z" fill="none" stroke="#2b2f2d" stroke-width="18"/>
  <path d="M300 168 Q400 214 500 168" fill="none" stroke="#e09a1a" stroke-width="6" stroke-dasharray="10 6"/>
  <line x1="300" y1="160" x2="500" y2="160" stroke="#1f5135" stroke-width="3"/>
  <line x1="400" y1="160" x2="400" y2="191" stroke="#c0392b" stroke-width="4" marker-end="url(#a)"/>
  <defs><marker id="a" viewBox="0 0 10 10" refX="5" refY="5" markerWidth="6" markerHeight="6" orient="auto"><path d="M0 0 L10 5 L0 10z" fill="#c0392b"/></marker></defs>
  <g fill="#55605a"><circle cx="120" cy="220" r="44"/><circle cx="680" cy="220" r="44"/><circle cx="260" cy="262" r="16"/><circle cx="360" cy="262" r="16"/><circle cx="460" cy="262" r="16"/><circle cx="560" cy="262" r="16"/></g>
  <text x="412" y="184" font-family="DejaVu Sans" font-size="18" fill="#c0392b">sag</text>
  <text x="60" y="380" font-family="DejaVu Sans" font-size="18" fill="#1c2420">Measure between the carrier roller and the front idler, on level ground.</text>
  <text x="60" y="410" font-family="DejaVu Sans" font-size="18" fill="#1c2420">Allowed sag: <tspan font-weight="700">20–30 mm</tspan> (rock: 15–20 mm, mud: 30–40 mm).</text>
</svg>`;

/**
 * The dimension lines are placed by hand to meet the outline: x 86 is the front edge of the loader
 * bucket, x 650 the far end of the digging arm, and y 346 the bottom of the larger wheel (304 +
 * 42). The metres are plain text, not worked out from the drawing. The labels set stroke to none
 * because they would otherwise inherit the group's outline and look smeared.
 */
const backhoeDimensions = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 450" width="800" height="450">
  <rect width="800" height="450" fill="#f7f3ea"/>
  <text x="30" y="44" font-family="DejaVu Sans" font-size="24" font-weight="700" fill="#1f5135">BL75 Super — transport dimensions</text>
  <rect x="0" y="330" width="800" height="120" fill="#c9b48a"/>
  <path d="M230 300 V240 H380 V180 H480 l20 60 H540 V300z" fill="#e09a1a"/>
  <circle cx="290" cy="310" r="34" fill="#2b2f2d"/><circle cx="480" cy="304" r="42" fill="#2b2f2d"/>
  <path d="M230 250 L130 236 L128 258 L226 270z" fill="#e09a1a"/><path d="M132 226 q-40 6 -46 50 l52 4 q-6 -30 6 -54z" fill="#2b2f2d"/>
  <path d="M530 250 L610 170 L626 182 L550 262z" fill="#e09a1a"/><path d="M614 172 L650 250 L634 256 L602 186z" fill="#e09a1a"/>
  <g stroke="#1f5135" stroke-width="2" fill="#1f5135" font-family="DejaVu Sans" font-size="18">
    <line x1="86" y1="370" x2="650" y2="370"/><line x1="86" y1="360" x2="86" y2="380"/><line x1="650" y1="360" x2="650" y2="380"/>
    <text x="300" y="400" stroke="none">Overall length 5.62 m</text>
    <line x1="700" y1="168" x2="700" y2="346"/><line x1="690" y1="168" x2="710" y2="168"/><line x1="690" y1="346" x2="710" y2="346"/>
    <text x="640" y="150" stroke="none">Height 3.58 m</text>
    <text x="30" y="90" stroke="none">Width over loader bucket 2.28 m · Operating weight 7 450 kg</text>
  </g>
</svg>`;

/**
 * playwright-core brings no browser of its own, so an installed one must be named; CHROMIUM_PATH
 * replaces the Debian location.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
});
// The finally block closes the browser even when a page fails to render. The error still goes on
// up, so the sound and the clip are not made after such a failure.
try {
  // The same 800 by 450 as both SVG drawings, since a screenshot takes just the viewport: a larger
  // drawing would be cut off, a smaller one would leave a blank edge.
  const tab = await browser.newPage({ viewport: { width: 800, height: 450 } });
  // These names must match the filePath entries of the document list. The pages share one tab, so
  // they are rendered strictly one after the other.
  for (const [name, html] of [
    ["daily_walkaround_checklist.pdf", checklist],
    ["service_interval_chart.pdf", intervals],
  ] as const) {
    await tab.setContent(html);
    // Browsers drop background colours when printing; without printBackground the white heading
    // text would stand on white paper.
    await tab.pdf({ path: join(out, name), format: "A4", printBackground: true });
  }
  // The default body margin of 8 pixels would push the drawing right and down and crop its far
  // edges.
  await tab.setContent(`<body style="margin:0">${trackDiagram}</body>`);
  await tab.screenshot({ path: join(out, "track_tension_diagram.png") });
  await tab.setContent(`<body style="margin:0">${backhoeDimensions}</body>`);
  // The quality setting is valid for JPEG only, so the PNG above has none.
  await tab.screenshot({ path: join(out, "backhoe_dimensions.jpg"), type: "jpeg", quality: 82 });
} finally {
  await browser.close();
}

// Three chimes: a single high tone (information), two rising tones (warning), a fast triple (stop).
const chimes = join(work, "chimes.wav");
execFileSync("sox", [
  "-n",
  "-r",
  "22050",
  "-c",
  "1",
  chimes,
  "synth",
  "0.35",
  "sine",
  "1320",
  "fade",
  "0",
  "0.35",
  "0.3",
  "pad",
  "0.3",
  "1.2",
  ":",
  "synth",
  "0.25",
  "sine",
  "880",
  "fade",
  "0",
  "0.25",
  "0.2",
  "pad",
  "0",
  "0.1",
  ":",
  "synth",
  "0.35",
  "sine",
  "1175",
  "fade",
  "0",
  "0.35",
  "0.3",
  "pad",
  "0",
  "1.2",
  ":",
  "synth",
  "0.12",
  "square",
  "1000",
  "vol",
  "0.4",
  "pad",
  "0",
  "0.08",
  ":",
  "synth",
  "0.12",
  "square",
  "1000",
  "vol",
  "0.4",
  "pad",
  "0",
  "0.08",
  ":",
  "synth",
  "0.12",
  "square",
  "1000",
  "vol",
  "0.4",
  "pad",
  "0",
  "0.6",
]);
// Reads the WAV just written, so it has to follow the sox call. Without -y ffmpeg would not
// replace the result of an earlier run.
execFileSync("ffmpeg", [
  "-y",
  "-loglevel",
  "error",
  "-i",
  chimes,
  "-codec:a",
  "libmp3lame",
  "-b:a",
  "64k",
  join(out, "engine_warning_chimes.mp3"),
]);

// A short captioned clip: the steps of the check, with the sight glass filling to its middle.
const font = "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf";
/**
 * The text sits between single quotes in the filter, so it cannot contain one itself. The quotes
 * around between(...) are needed because a bare comma would start the next filter.
 */
const caption = (text: string, from: number, to: number) =>
  `drawtext=fontfile=${font}:text='${text}':fontcolor=white:fontsize=22:x=(w-text_w)/2:y=h-48:enable='between(t,${from},${to})'`;
execFileSync("ffmpeg", [
  "-y",
  "-loglevel",
  "error",
  "-f",
  "lavfi",
  "-i",
  "color=c=0x1f5135:s=480x270:r=15:d=7.5",
  "-vf",
  [
    "drawbox=x=200:y=40:w=80:h=150:color=0xdddddd:t=fill",
    "drawbox=x=210:y=50:w=60:h=130:color=0x2b2f2d:t=fill",
    "drawbox=x=210:y='50+130-min(t/5,1)*65':w=60:h='min(t/5,1)*65':color=0xe09a1a:t=fill",
    "drawbox=x=196:y=114:w=88:h=2:color=white:t=fill",
    `drawtext=fontfile=${font}:text='DENHOLT':fontcolor=0xf0c26b:fontsize=16:x=12:y=12`,
    caption("1  Park on level ground", 0, 2.5),
    caption("2  Lower the boom and bucket", 2.5, 5),
    caption("3  Oil at the middle mark", 5, 7.5),
  ].join(","),
  "-c:v",
  "libx264",
  "-profile:v",
  "baseline",
  "-pix_fmt",
  "yuv420p",
  "-movflags",
  "+faststart",
  join(out, "hydraulic_oil_level_check.mp4"),
]);

// Reached only when every step succeeded, since execFileSync throws if a command exits with an
// error.
console.log(`documents written to ${out}`);
