import type { DocumentRecord } from "../db/repositories/documents.ts";

// The files are under server/content_store/denholt/in/documents, made by generateDocuments.ts.
export const documents: DocumentRecord[] = [
  {
    fileType: "D",
    filePath: "documents/daily_walkaround_checklist.pdf",
    fileName: "Daily walk-around checklist",
    fileDesc: "Ten checks before the first start of the shift: fluids, tracks, lights, guards and controls.",
    tags: ["maintenance", "safety", "excavator", "DX140 LC"],
  },
  {
    fileType: "D",
    filePath: "documents/service_interval_chart.pdf",
    fileName: "Service interval chart",
    fileDesc: "What to change or inspect at 250, 500, 1000 and 2000 hours.",
    tags: ["maintenance", "schedule"],
  },
  {
    fileType: "V",
    filePath: "documents/hydraulic_oil_level_check.mp4",
    fileName: "Checking the hydraulic oil level",
    fileDesc: "Short clip: park, lower the boom, read the sight glass.",
    tags: ["maintenance", "hydraulics", "excavator"],
  },
  {
    fileType: "A",
    filePath: "documents/engine_warning_chimes.mp3",
    fileName: "Engine warning chimes",
    fileDesc: "The three chimes of the monitor panel and what each one asks of the operator.",
    tags: ["engine", "troubleshooting", "safety"],
  },
  {
    fileType: "I",
    filePath: "documents/track_tension_diagram.png",
    fileName: "Track tension diagram",
    fileDesc: "Where to measure track sag and the allowed range for the DX series.",
    tags: ["undercarriage", "maintenance", "excavator", "DX140 LC"],
  },
  {
    fileType: "I",
    filePath: "documents/backhoe_dimensions.jpg",
    fileName: "BL75 dimensions",
    fileDesc: "Transport length, height and width of the BL75 backhoe loader.",
    tags: ["backhoe", "specifications", "BL75 Super"],
  },
  {
    // A CAD drawing (written by hand, not by generateDocuments.ts), a type the app cannot show.
    fileType: "X",
    filePath: "documents/bucket_pin_drawing.dxf",
    fileName: "Bucket pin drawing",
    fileDesc: "Workshop drawing of the bucket pins and bushes, for a CAD viewer.",
    tags: ["specifications", "attachments"],
  },
];
