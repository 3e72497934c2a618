import { describe, expect, it } from "vitest";
import { websiteBaseUrl } from "../build_config";
import { BreedGuideCatalog } from "./breed_guide_catalog";
import type { ArticleEntry, BreedGuide, ContentSource, GuideTip } from "./content_source";
import { guideDisclaimer } from "./guide_disclaimer";
import { breedGuideKind } from "../models";

const labrador = BreedGuideCatalog.forBreed("Labrador Retriever");
const general = BreedGuideCatalog.forBreed(null);

const A = "AVSAB Humane Dog Training Position Statement";
const R = "ROVU, produktneutrale Alltagshinweise";
const N = "WSAVA Nutritional Assessment Guidelines";
const L = "Bayerisches LGL: Futtermittelkunde";
const W = "WSAVA / HealthforAnimals: Principles of Wellness";
const S = "StIKo Vet: Leitlinie zur Impfung von Kleintieren";
const F = "FCI-Standard Nr. 122 Labrador Retriever";

describe("BreedGuideCatalog.forBreed and breedGuideKind", () => {
  it.each<[string | null | undefined, "Labrador" | "allgemein"]>([
    ["Labrador Retriever", "Labrador"],
    ["  Labrador Retriever ", "Labrador"],
    ["LABRADOR", "Labrador"],
    ["labrador", "Labrador"],
    ["\tLabrador  \n", "Labrador"],
    ["Labradoodle", "allgemein"],
    ["Labrador-Mischling", "allgemein"],
    ["Labrador  Retriever", "allgemein"],
    ["Golden Retriever", "allgemein"],
    ["", "allgemein"],
    ["   ", "allgemein"],
    [null, "allgemein"],
    [undefined, "allgemein"],
  ])("%j gives the %s guide", (breed, expected) => {
    expect(BreedGuideCatalog.forBreed(breed)).toBe(expected === "Labrador" ? labrador : general);
    expect(BreedGuideCatalog.of(breedGuideKind(breed))).toBe(BreedGuideCatalog.forBreed(breed));
  });
});

const titles = (entries: readonly ArticleEntry[]) =>
  entries.map((entry) => [entry.title, entry.iconName]);
const cited = (entries: readonly (GuideTip | ArticleEntry)[]) =>
  entries.map((entry) => entry.source.title);

describe("the catalogue", () => {
  it.each<[string, BreedGuide, Record<string, unknown>]>([
    [
      "Labrador",
      labrador,
      {
        summaryStart: "Der Labrador gehört zu den Apportierhunden.",
        traits: ["apportierfreudig", "kooperativ", "bewegungsfreudig"],
        articles: [
          ["Belohnungsbasiert und klar trainieren", "bolt"],
          ["Portion und Körperform zusammen betrachten", "restaurant"],
          ["Vorsorge wird individuell geplant", "health"],
        ],
        shoppingTips: [
          ["Gut anpassbare Leine oder Brustgeschirr", "checkroom"],
          ["Apportier- oder Suchspielzeug", "toys"],
          ["Portionierer für die Tagesration", "water"],
        ],
        trainingSources: [A, R, R, A],
        nutritionSources: [N, N, L, N],
        healthSources: [W, W, S, W],
        articleSources: [A, N, W],
        shoppingSources: [R, R, R],
        source: [F, false],
      },
    ],
    [
      "general",
      general,
      {
        summaryStart: "Betrachte im Alltag den einzelnen Hund:",
        traits: ["individuell", "alltagsnah", "belohnungsbasiert"],
        articles: [
          ["Lernen ohne Druck", "school"],
          ["Fütterung individuell beurteilen", "restaurant"],
          ["Beobachten, dokumentieren, abklären", "health"],
        ],
        shoppingTips: [
          ["Sichere, passende Alltagsausrüstung", "line"],
          ["Kleine Trainingsbelohnungen", "bag"],
          ["Einfache Pflegebasis", "spa"],
        ],
        trainingSources: [A, R, A, A],
        nutritionSources: [N, L, N, N],
        healthSources: [W, W, S, W],
        articleSources: [A, N, W],
        shoppingSources: [R, R, R],
        source: [R, true],
      },
    ],
  ])("the %s guide holds the fixed structure", (_name, guide, expected) => {
    expect({
      summaryStart: guide.summary.slice(0, String(expected["summaryStart"]).length),
      traits: guide.traits,
      articles: titles(guide.articles),
      shoppingTips: titles(guide.shoppingTips),
      trainingSources: cited(guide.trainingTips),
      nutritionSources: cited(guide.nutritionTips),
      healthSources: cited(guide.healthTips),
      articleSources: cited(guide.articles),
      shoppingSources: cited(guide.shoppingTips),
      source: [guide.source.title, guide.source.editorial],
    }).toEqual(expected);
    expect(guide.disclaimer).toBe(guideDisclaimer);
  });

  it("keeps the editors' entry on feed categories word for word", () => {
    const tip = general.nutritionTips[1];
    expect(tip?.text).toBe(
      "Prüfe, ob ein Produkt als Allein- oder Ergänzungsfuttermittel gekennzeichnet ist. Ein Ergänzungsfuttermittel ist nicht als alleinige tägliche Versorgung gedacht.",
    );
    expect(tip?.source).toMatchObject({
      title: L,
      asOf: "Webfassung, abgerufen am 20.10.2026",
      reviewedOn: "20.10.2026",
      edition: "Behördeninformation zur Verordnung (EG) Nr. 767/2009",
      locator: "Abschnitt 1.3 a und b; Art. 3 Abs. 2 i und j der Verordnung",
      note: "Eigene Erläuterung der Futterkategorien; keine Produktbewertung oder individuelle Fütterungsempfehlung.",
      editorial: false,
    });
    expect(tip?.source.displayLabel.split(" | ")).toHaveLength(6);
  });

  const sources = new Map<string, ContentSource>();
  /** Every sentence text; titles and traits are fixed by the table above. */
  const prose: string[] = [];
  for (const guide of BreedGuideCatalog.all) {
    prose.push(guide.summary, guide.disclaimer);
    for (const entry of [
      ...guide.trainingTips,
      ...guide.nutritionTips,
      ...guide.healthTips,
      ...guide.articles,
      ...guide.shoppingTips,
    ]) {
      prose.push(entry.text);
      sources.set(entry.source.title, entry.source);
    }
    sources.set(guide.source.title, guide.source);
  }

  it("cites seven records, one object per record wherever it is cited", () => {
    expect([...sources.keys()].sort()).toEqual([A, R, N, L, W, S, F].sort());
    for (const guide of BreedGuideCatalog.all) {
      for (const entry of [...guide.trainingTips, ...guide.articles, guide]) {
        expect(entry.source).toBe(sources.get(entry.source.title));
      }
    }
  });

  it.each([...sources.values()].filter((each) => !each.editorial))(
    "gives the outside source $title a safe publisher address and honest details",
    (source) => {
      expect(source.hasSafeExternalUrl).toBe(true);
      expect(source.url.startsWith("https://")).toBe(true);
      for (const field of [source.asOf, source.reviewedOn, source.edition, source.locator]) {
        expect(field.trim()).not.toBe("");
      }
      expect(source.reviewedOn).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
      // The texts are summaries in our own words, and the note says so.
      expect(source.note).toMatch(/eigene[nr]? (Worten|Erläuterung)/i);
    },
  );

  it("points the editorial source at the website", () => {
    const editorial = sources.get(R);
    expect(editorial?.editorial).toBe(true);
    expect(editorial?.url).toBe(websiteBaseUrl);
    expect([...sources.values()].filter((each) => each.editorial)).toHaveLength(1);
  });

  it("writes every text as German sentences, with no placeholder left", () => {
    const faulty = prose.filter(
      (text) =>
        text.trim() !== text ||
        text.length < 40 ||
        !/[.!?]$/.test(text) ||
        /todo|lorem|ipsum|xxx|tbd|platzhalter|\.\.\.|…|\s{2}/i.test(text) ||
        !/\b(der|die|das|und|ist|nicht|mit|für|dein|deinen|deinem|deiner)\b/i.test(text),
    );
    expect(faulty).toEqual([]);
  });

  it("keeps the guides immutable", () => {
    expect(Object.isFrozen(labrador)).toBe(true);
    expect(Object.isFrozen(labrador.trainingTips)).toBe(true);
    expect(Object.isFrozen(labrador.trainingTips[0])).toBe(true);
    expect(Object.isFrozen(labrador.source)).toBe(true);
  });
});
