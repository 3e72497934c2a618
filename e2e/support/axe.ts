import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type * as Axe from "axe-core";
import type { Page } from "playwright-core";

/** The axe rules the journeys hold every screen to (some are off in axe by default). */
export const checkedAxeRules = [
  "region",
  "aria-prohibited-attr",
  "label-content-name-mismatch",
  "target-size",
] as const;

export interface AxeViolation {
  readonly rule: string;
  /** The offending elements as axe selects them. */
  readonly targets: readonly string[];
}

let axeSource: Promise<string> | undefined;

/**
 * Runs axe-core on what the page shows now, with `rules` only and touch targets held to
 * `minimumTarget` CSS pixels; the rules broken and where. Injected through the debugging
 * protocol, so the page's content security policy does not stand in its way.
 */
export async function axeViolations(
  page: Page,
  rules: readonly string[] = checkedAxeRules,
  minimumTarget = 48,
): Promise<AxeViolation[]> {
  axeSource ??= readFile(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(await axeSource);
  return page.evaluate(
    async ({ rules, minimumTarget }) => {
      const axe = (window as unknown as { axe: typeof Axe }).axe;
      axe.configure({ checks: [{ id: "target-size", options: { minSize: minimumTarget } }] });
      const results = await axe.run(document, {
        runOnly: { type: "rule", values: rules },
        resultTypes: ["violations"],
      });
      // A rule that axe skipped (a misspelt or retired id) would pass unseen.
      const ran = [results.violations, results.passes, results.incomplete, results.inapplicable]
        .flat()
        .map((result) => result.id);
      const skipped = rules.filter((rule) => !ran.includes(rule));
      if (skipped.length > 0) throw new Error(`axe ran no rule ${skipped.join(", ")}`);
      return results.violations.map((violation) => ({
        rule: violation.id,
        targets: violation.nodes.map((node) => node.target.join(" ")),
      }));
    },
    { rules: [...rules], minimumTarget },
  );
}
