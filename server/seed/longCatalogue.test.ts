/*
 * Checks how catalogues are grown or cut to a wanted number of products, and how that number is
 * read from the command line. Both halves also pin down the refusals, matching the shared words
 * "whole number" in the error messages.
 */
import { describe, expect, it } from "vitest";
import { catalogueOfSize, productCountOption } from "./longCatalogue.ts";
import type { SeedCatalogue } from "./seedTypes.ts";

const product = (name: string) => ({ productName: name, imgSrc: `${name}.svg`, content: `<p>${name}</p>` });
/**
 * The two catalogues differ in length on purpose, so a repeat must be counted by each one's own
 * size: at index 4 the first gives "A #3" (4 / 2 = 2 full rounds), the second "क #5".
 */
const seed: SeedCatalogue[] = [
  { clientId: "denholt", countryId: "in", localeId: "en-us", products: [product("A"), product("B")] },
  { clientId: "denholt", countryId: "in", localeId: "hi-in", products: [product("क")] },
];

describe("a catalogue of a given size", () => {
  it.each([
    [0, [], []],
    [1, ["A"], ["क"]],
    [2, ["A", "B"], ["क", "क #2"]],
    [5, ["A", "B", "A #2", "B #2", "A #3"], ["क", "क #2", "क #3", "क #4", "क #5"]],
  ])(
    "of %i products repeats each catalogue's own in order, numbering the repeats",
    (count, english, hindi) => {
      const grown = catalogueOfSize(seed, count);
      expect(grown.map((catalogue) => catalogue.products.map((p) => p.productName))).toEqual([
        english,
        hindi,
      ]);
      expect(grown.map((catalogue) => catalogue.localeId)).toEqual(["en-us", "hi-in"]);
    },
  );

  it("keeps each repeat's picture and description", () => {
    const [english] = catalogueOfSize(seed, 3);
    expect(english?.products[2]).toEqual({ ...product("A"), productName: "A #2" });
  });

  it.each([[-1], [2.5], [Number.NaN]])("refuses %s products", (count) => {
    expect(() => catalogueOfSize(seed, count)).toThrow(/whole number/);
  });
});

describe("the --products option", () => {
  // Zero is a real request for empty catalogues and must stay distinct from undefined, the option
  // not being given.
  it.each([
    [[], undefined],
    [["--fresh"], undefined],
    [["--fresh", "--products=500"], 500],
    [["--products=0"], 0],
  ])("in %j gives %s", (argv, expected) => {
    expect(productCountOption(argv)).toBe(expected);
  });

  it.each([["--products="], ["--products=many"], ["--products=-3"]])("refuses %s", (option) => {
    expect(() => productCountOption([option])).toThrow(/whole number/);
  });
});
