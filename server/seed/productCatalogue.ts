/*
 * Provides the same four machines as two product lists, one in English and one in Hindi, and binds
 * each list to a client, country and locale. The lists share their pictures but hold separate
 * names and HTML texts, so a changed figure has to be edited in both.
 */
import type { ProductRecord } from "../db/repositories/products.ts";
import type { SeedCatalogue } from "./seedTypes.ts";

/**
 * A relative path with no slash at either end; each `imgSrc` adds the slash and the file name.
 */
const pictures = "content_store/denholt/in/products";

/**
 * `content` is an HTML fragment joined from several strings with nothing between them, so each
 * piece has to open and close its tags in step with its neighbours, and a space needed at a joint
 * must be written into one of the pieces.
 */
const english: ProductRecord[] = [
  {
    productName: "DX140 LC Crawler Excavator",
    imgSrc: `${pictures}/dx140_excavator.svg`,
    content:
      "<p>A 14-tonne excavator built for metro, pipeline and road work where space is tight and hours are long.</p>" +
      "<ul><li><strong>Engine:</strong> 74 kW, CEV Stage V</li><li><strong>Bucket:</strong> 0.6 m³ general purpose</li>" +
      "<li><strong>Max. digging depth:</strong> 5.9 m</li><li>Two work modes and auto-idle to save fuel</li></ul>" +
      "<p><em>Standard warranty: 2 years or 3,000 hours.</em></p>",
  },
  {
    productName: "BL75 Super Backhoe Loader",
    imgSrc: `${pictures}/bl75_backhoe.svg`,
    content:
      "<p>The all-rounder of every site: loads, digs, lifts and travels between jobs on its own wheels.</p>" +
      "<ul><li><strong>Loader bucket:</strong> 1.0 m³</li><li><strong>Backhoe depth:</strong> 4.8 m</li>" +
      "<li>Four-wheel drive with limited-slip rear axle</li><li>Servo controls and a roomy ROPS cab</li></ul>",
  },
  {
    productName: "VR110 Vibratory Soil Compactor",
    imgSrc: `${pictures}/vr110_compactor.svg`,
    content:
      "<p>Dense, even layers on embankments and sub-grades, with two amplitudes for granular and cohesive soils.</p>" +
      "<ol><li><strong>Operating weight:</strong> 11 t</li><li><strong>Drum width:</strong> 2.13 m</li>" +
      "<li><strong>Centrifugal force:</strong> 260 / 160 kN</li></ol>",
  },
  {
    productName: "TM60 Transit Mixer",
    imgSrc: `${pictures}/tm60_mixer.svg`,
    content:
      "<p>Keeps concrete moving from the plant to the pour, with a drum designed for clean, fast discharge.</p>" +
      "<ul><li><strong>Drum capacity:</strong> 6 m³</li><li>Hydrostatic drum drive, 0–14 rpm</li>" +
      "<li>Water tank of 400 l for washing out</li></ul>",
  },
];

/**
 * Has the products in the same order as `english`, with the same `imgSrc` in each position. No
 * field links a translation to its original, so keep the order and pictures aligned when adding or
 * removing a machine.
 */
const hindi: ProductRecord[] = [
  {
    productName: "DX140 LC क्रॉलर एक्सकेवेटर",
    imgSrc: `${pictures}/dx140_excavator.svg`,
    content:
      "<p>मेट्रो, पाइपलाइन और सड़क कार्य के लिए बना 14 टन का एक्सकेवेटर, जहाँ जगह कम और काम के घंटे लंबे होते हैं।</p>" +
      "<ul><li><strong>इंजन:</strong> 74 kW, CEV स्टेज V</li><li><strong>बकेट:</strong> 0.6 m³</li>" +
      "<li><strong>अधिकतम खुदाई गहराई:</strong> 5.9 m</li><li>ईंधन बचाने के लिए दो वर्क मोड और ऑटो-आइडल</li></ul>" +
      "<p><em>मानक वारंटी: 2 वर्ष या 3,000 घंटे।</em></p>",
  },
  {
    productName: "BL75 सुपर बैकहो लोडर",
    imgSrc: `${pictures}/bl75_backhoe.svg`,
    content:
      "<p>हर साइट का हरफनमौला: लोड करता है, खुदाई करता है, उठाता है और अपने पहियों पर एक काम से दूसरे काम तक जाता है।</p>" +
      "<ul><li><strong>लोडर बकेट:</strong> 1.0 m³</li><li><strong>बैकहो गहराई:</strong> 4.8 m</li>" +
      "<li>चार पहिया ड्राइव</li><li>सर्वो नियंत्रण और विशाल ROPS केबिन</li></ul>",
  },
  {
    productName: "VR110 वाइब्रेटरी सॉइल कॉम्पैक्टर",
    imgSrc: `${pictures}/vr110_compactor.svg`,
    content:
      "<p>तटबंधों और सब-ग्रेड पर घनी और समतल परतें, दानेदार और चिकनी मिट्टी के लिए दो एम्प्लिट्यूड के साथ।</p>" +
      "<ol><li><strong>परिचालन भार:</strong> 11 t</li><li><strong>ड्रम चौड़ाई:</strong> 2.13 m</li>" +
      "<li><strong>अपकेंद्री बल:</strong> 260 / 160 kN</li></ol>",
  },
  {
    productName: "TM60 ट्रांज़िट मिक्सर",
    imgSrc: `${pictures}/tm60_mixer.svg`,
    content:
      "<p>प्लांट से ढलाई तक कंक्रीट को चलता रखता है, साफ़ और तेज़ निकासी के लिए बने ड्रम के साथ।</p>" +
      "<ul><li><strong>ड्रम क्षमता:</strong> 6 m³</li><li>हाइड्रोस्टैटिक ड्रम ड्राइव, 0–14 rpm</li>" +
      "<li>धुलाई के लिए 400 लीटर पानी की टंकी</li></ul>",
  },
];

/**
 * One entry per locale; each `localeId` is also a code in `languages`, so a further language needs
 * an entry in both places. Passed to `catalogueOfSize` with a count of 6, each list gives its four
 * products and then the first two again, the fifth named `DX140 LC Crawler Excavator #2`. That
 * builds new arrays and leaves these as they are.
 */
export const catalogues: SeedCatalogue[] = [
  { clientId: "denholt", countryId: "in", localeId: "en-us", products: english },
  { clientId: "denholt", countryId: "in", localeId: "hi-in", products: hindi },
];
