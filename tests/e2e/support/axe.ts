/**
 * Accessibility checks with axe-core: the WCAG 2.0 and 2.1 A/AA rules, plus axe's landmark and
 * heading rules (best practice in axe), which the tests hold the app to as well.
 *
 *   const found = await axeViolations(page);                 // a page, as a list of "rule: targets"
 *   const found = await axeViolations(page, { modal: true }); // a real modal is open (dialog, drawer)
 *   expect(found).toEqual([]);
 *
 * axe passes `landmark-one-main` and `page-has-heading-one` on any page it takes for an open
 * modal, and it takes any box of three quarters of the window or more, positioned absolute or
 * fixed, for one. Full-screen pages (the splash, the picture viewer) are such boxes, so by
 * default these checks run with that pass turned off; `{ modal: true }` keeps it, for the
 * states where a modal really covers the page and the page beneath rightly drops out.
 * `looksModal(page)` tells what axe's guess is.
 */
import axe from 'axe-core';
import type { Frame, Page } from 'playwright-core';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The landmark and heading rules, run alongside the WCAG ones. */
export const STRUCTURE_RULES = [
  'landmark-one-main',
  'page-has-heading-one',
  'region',
  'landmark-unique',
  'landmark-no-duplicate-main',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-main-is-top-level',
  'landmark-banner-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-complementary-is-top-level',
  'heading-order',
  'empty-heading',
];

// The checks' own options, with the pass for an open modal turned off.
const MAIN_SELECTOR = "main:not([role]), [role='main']";
const HEADING_ONE_SELECTOR =
  'h1:not([role], [aria-level]), :is(h1, h2, h3, h4, h5, h6):not([role])[aria-level=1], [role=heading][aria-level=1]';
const withoutModalPass = `${axe.source}
;axe.configure({ checks: [
  { id: 'page-has-main', options: { selector: ${JSON.stringify(MAIN_SELECTOR)}, passForModal: false } },
  { id: 'page-has-heading-one', options: { selector: ${JSON.stringify(HEADING_ONE_SELECTOR)}, passForModal: false } },
] });`;

export interface AxeOptions {
  /** A modal (dialog, drawer) is open: the page beneath is hidden, its landmarks with it. */
  readonly modal?: boolean;
  /** The WCAG rules only, without the landmark and heading ones (pages that are not the app's). */
  readonly wcagOnly?: boolean;
  /** Selectors of parts to leave out, such as the emulator's app frame when checking its panel. */
  readonly exclude?: readonly string[];
}

/** What a run reports of one violation, reduced to what the tests print. */
interface Violation {
  id: string;
  impact: string | null;
  targets: string[];
}

/**
 * Every violation in a page or a frame (the emulator's app frame, say), one line per rule:
 * "id (impact): target, target". axe-core's own source is injected into the document checked;
 * frames inside it are not entered.
 */
export async function axeViolations(target: Page | Frame, options: AxeOptions = {}): Promise<string[]> {
  await target.evaluate(options.modal || options.wcagOnly ? axe.source : withoutModalPass);
  const violations = await target.evaluate(
    async ({ tags, rules, exclude }): Promise<Violation[]> => {
      const run = (window as unknown as { axe: typeof axe }).axe;
      const context = exclude.length > 0 ? { exclude: exclude.map((selector) => [selector]) } : document;
      const results = await run.run(context, { runOnly: { type: 'tag', values: tags }, rules, iframes: false });
      return results.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
    },
    {
      tags: WCAG_TAGS,
      rules: options.wcagOnly ? {} : Object.fromEntries(STRUCTURE_RULES.map((id) => [id, { enabled: true }])),
      exclude: [...(options.exclude ?? [])],
    },
  );
  return violations.map((v) => `${v.id} (${v.impact ?? 'no impact'}): ${v.targets.join(', ')}`);
}

/** Whether axe would take the page for one with an open modal (and so skip its landmark rules). */
export async function looksModal(page: Page): Promise<boolean> {
  await page.evaluate(axe.source);
  return page.evaluate(() => {
    const run = (window as unknown as { axe: typeof axe }).axe;
    // Part of axe's own helpers, which its typings leave out.
    const dom = run.commons.dom as unknown as { isModalOpen(): boolean | undefined };
    run.setup(document);
    try {
      return dom.isModalOpen() === true;
    } finally {
      run.teardown();
    }
  });
}
