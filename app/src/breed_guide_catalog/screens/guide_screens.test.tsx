// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ScriptedServer, startScriptedServer } from "../../api_client/testing/scripted_server";
import type { AppControllerView } from "../../app_controller";
import { DogProfile } from "../../models";
import { PlatformError } from "../../platform";
import { renderApp } from "../../testing/render_app";
import { BreedGuideCatalog } from "../breed_guide_catalog";
import { ContentSource } from "../content_source";
import { guideDisclaimer } from "../guide_disclaimer";
import { ArticleCard } from "../views/guide_cards";
import { SourceMetadataText } from "../views/source_metadata_text";
import { RecommendationsScreen, TrainingTipsScreen } from "./detail_screens";
import { WikiScreen, wikiHeading } from "./wiki_screen";

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

const user = () => userEvent.setup({ delay: null });
const dog = (breed: string) => new DogProfile({ id: 3, name: "Bello", breed });

function show(
  root: (controller: AppControllerView) => React.ReactNode,
  activeDog: DogProfile | null = null,
) {
  return renderApp(server, {
    stage: "shell",
    prepare: (controller) => {
      controller.dogs = activeDog === null ? [] : [activeDog];
      controller.activeDog = activeDog;
    },
    root,
  });
}

const heading = (level: number, name: string) => screen.getByRole("heading", { level, name });

describe("WikiScreen", () => {
  it.each<[string | null, string]>([
    ["Labrador Retriever", "Labrador Retriever im Überblick"],
    ["LABRADOR", "LABRADOR im Überblick"],
    ["Golden Retriever", "Allgemeine Hinweise"],
    ["Labradoodle", "Allgemeine Hinweise"],
    ["", "Allgemeine Hinweise"],
    [null, "Allgemeine Hinweise"],
  ])("heads the guide for the breed %j with %s", async (breed, expected) => {
    await show(
      (controller) => <WikiScreen controller={controller} />,
      breed === null ? null : dog(breed),
    );
    expect(heading(1, "Hunde-Wiki")).toBeTruthy();
    expect(heading(2, expected)).toBeTruthy();
  });

  it("names the Labrador when its guide is shown without a dog", () => {
    expect(wikiHeading(BreedGuideCatalog.forBreed("labrador"), null)).toBe("Labrador im Überblick");
  });

  it("shows the other guide at once when the dog's breed changes", async () => {
    const { controller } = await show(
      (c) => <WikiScreen controller={c} />,
      dog("Golden Retriever"),
    );
    expect(heading(2, "Allgemeine Hinweise")).toBeTruthy();
    expect(screen.getByText("belohnungsbasiert")).toBeTruthy();
    act(() => {
      controller.activeDog = dog("  Labrador Retriever ");
      controller.notify();
    });
    expect(heading(2, "Labrador Retriever im Überblick")).toBeTruthy();
    expect(screen.getByText("apportierfreudig")).toBeTruthy();
    const training = screen.getByRole("region", { name: "Trainingsfokus" });
    expect(within(training).getAllByRole("listitem")).toHaveLength(4);
  });

  it("opens the knowledge and the nutrition page and returns", async () => {
    await show((c) => <WikiScreen controller={c} />, dog("Labrador Retriever"));
    await user().click(screen.getByRole("button", { name: /^Wissen & Ratgeber/ }));
    expect(
      await screen.findByRole("heading", { level: 1, name: "Wissen & Ratgeber" }),
    ).toBeTruthy();
    expect(heading(2, "Wissen für Bello")).toBeTruthy();
    expect(screen.getAllByRole("article")).toHaveLength(3);
    expect(screen.getAllByText(guideDisclaimer)).not.toHaveLength(0);
    await user().click(screen.getByRole("button", { name: "Zurück" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Zurück" })).toBeNull());

    await user().click(screen.getByRole("button", { name: "Ernährungs-Tipps öffnen" }));
    expect(await screen.findByRole("heading", { level: 1, name: "Ernährungs-Tipps" })).toBeTruthy();
  });
});

describe("detail pages", () => {
  it.each<[string, (c: AppControllerView) => React.ReactNode, number, boolean]>([
    ["Erziehungs-Tipps", (c) => <TrainingTipsScreen controller={c} />, 4, true],
    ["Kauftipps", (c) => <RecommendationsScreen controller={c} />, 3, false],
  ])("%s lists its entries, with or without the disclaimer", async (title, root, count, hint) => {
    await show(root, dog("Pudel"));
    expect(heading(1, title)).toBeTruthy();
    const sources = screen.getAllByRole("button", { name: /^(Quelle|Redaktion): / });
    expect(sources).toHaveLength(count);
    expect(screen.queryByText(guideDisclaimer) !== null).toBe(hint);
  });

  it("shows the paw for an unknown icon name", async () => {
    const source = BreedGuideCatalog.forBreed(null).source;
    await show(() => (
      <>
        <ArticleCard title="Unbekannt" text="Text." iconName="gibt-es-nicht" source={source} />
        <ArticleCard title="Bekannt" text="Text." iconName="toys" source={source} />
      </>
    ));
    const [unknown, known] = screen.getAllByRole("article");
    expect(unknown?.querySelector('[data-testid="PetsRoundedIcon"]')).not.toBeNull();
    expect(known?.querySelector('[data-testid="ToysRoundedIcon"]')).not.toBeNull();
  });
});

describe("SourceMetadataText", () => {
  const outside = (url: string) =>
    new ContentSource({
      title: "FCI-Standard Nr. 122 Labrador Retriever",
      url,
      asOf: "Fassung vom 12.01.2011",
      reviewedOn: "20.12.2026",
      edition: "",
      locator: "Verhalten und Charakter",
      note: "",
      editorial: false,
    });

  it("unfolds into the label, the address and the button that opens it", async () => {
    const url = "https://www.fci.be/Nomenclature/Standards/122g08-en.pdf";
    const source = outside(url);
    const { platform } = await show(() => <SourceMetadataText source={source} />);
    const title = screen.getByRole("button", {
      name: "Quelle: FCI-Standard Nr. 122 Labrador Retriever",
    });
    expect(title.getAttribute("aria-expanded")).toBe("false");
    expect(screen.queryByRole("button", { name: "Originalquelle öffnen" })).toBeNull();

    await user().click(title);
    expect(title.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByText(source.displayLabel)).toBeTruthy();
    expect(screen.getByText(url)).toBeTruthy();
    await user().click(screen.getByRole("button", { name: "Originalquelle öffnen" }));
    expect(platform.urlLauncher.opened).toEqual([url]);
    expect(screen.queryByText("Quelle konnte nicht geöffnet werden.")).toBeNull();
  });

  it("offers the website for the editorial source", async () => {
    const source = BreedGuideCatalog.forBreed(null).source;
    const { platform } = await show(() => <SourceMetadataText source={source} />);
    await user().click(screen.getByRole("button", { name: /^Redaktion: ROVU/ }));
    await user().click(screen.getByRole("button", { name: "ROVU-Website öffnen" }));
    expect(platform.urlLauncher.opened).toEqual([source.url]);
  });

  it.each<[string, string, boolean, (launcher: AppPlatformLauncher) => void]>([
    ["an http address", "http://www.fci.be/", false, () => {}],
    ["user information", "https://nutzer:pw@www.fci.be/", false, () => {}],
    ["an address that does not parse", "https://exa mple.org/", false, () => {}],
    ["a launcher that cannot open it", "https://www.fci.be/", true, (l) => (l.canOpen = false)],
    [
      "a platform failure of the launcher",
      "https://www.fci.be/",
      true,
      (l) => l.failures.failNext("openExternal", new PlatformError("kaputt", "unavailable")),
    ],
  ])("with %s shows the snack bar", async (_case, url, addressShown, prepare) => {
    const { platform } = await show(() => <SourceMetadataText source={outside(url)} />);
    prepare(platform.urlLauncher);
    await user().click(screen.getByRole("button", { name: /^Quelle: / }));
    expect(screen.queryByText(url) !== null).toBe(addressShown);
    await user().click(screen.getByRole("button", { name: "Originalquelle öffnen" }));
    expect(await screen.findByText("Quelle konnte nicht geöffnet werden.")).toBeTruthy();
    expect(platform.urlLauncher.opened).toEqual([]);
  });

  it("passes any other failure of the launcher to the error reporter", async () => {
    const { platform } = await show(() => (
      <SourceMetadataText source={outside("https://www.fci.be/")} />
    ));
    platform.urlLauncher.failures.failNext("openExternal", new TypeError("Programmfehler"));
    await user().click(screen.getByRole("button", { name: /^Quelle: / }));
    await user().click(screen.getByRole("button", { name: "Originalquelle öffnen" }));
    await waitFor(() =>
      expect(platform.errorReporter.reports.map((each) => each.context)).toContain(
        "beim Öffnen einer Quelle",
      ),
    );
    expect(screen.queryByText("Quelle konnte nicht geöffnet werden.")).toBeNull();
  });
});

type AppPlatformLauncher = Awaited<ReturnType<typeof renderApp>>["platform"]["urlLauncher"];
