import fs from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colour pairs the screens are described with, which fall short of AA in the default look: white
 * on the login button's red, the active tab's red and the tab navigator's own inactive grey, the
 * gender badge's blue and pink, white on the logout button's orange. The high-contrast look has
 * no exceptions.
 */
export const KNOWN_CONTRAST_EXCEPTIONS: readonly (readonly [string, string])[] = [
  ['#ffffff', '#ed1b24'],
  ['#ff0000', '#ffffff'],
  ['#8e8e8f', '#ffffff'],
  ['#3099e9', '#ffffff'],
  ['#f48fab', '#ffffff'],
  ['#ffffff', '#ff5000'],
];

type AxeNode = {
  target: string[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string } | null; message: string }[];
};
type AxeViolation = { id: string; impact: string; nodes: AxeNode[] };

const isKnownException = (node: AxeNode) =>
  node.any.some(({ data }) =>
    KNOWN_CONTRAST_EXCEPTIONS.some(([fg, bg]) => data?.fgColor === fg && data?.bgColor === bg),
  );

/**
 * Runs axe-core over the page as it stands and returns its violations, one line per node.
 * `allowKnownContrast` drops the default look's known colour exceptions, and nothing else.
 */
export async function axeViolations(page: Page, allowKnownContrast: boolean): Promise<string[]> {
  // A sheet still sliding or fading in is not what a person stays looking at: check it settled.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.waitForFunction(() => !document.querySelector('[aria-modal="true"]:not([role])'));
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated, not added as a script element: the page's policy refuses inline scripts.
    await page.evaluate(AXE_SOURCE);
  }
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(context: Document, options: object): Promise<{ violations: AxeViolation[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      // WCAG 2.2's target size is off by default in axe; this app promises it.
      rules: { 'target-size': { enabled: true } },
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({
        target: n.target,
        html: n.html.slice(0, 200),
        any: n.any.map((check) => ({ data: check.data, message: check.message })),
      })),
    }));
  });
  const lines: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      if (allowKnownContrast && violation.id === 'color-contrast' && isKnownException(node))
        continue;
      lines.push(
        `${violation.id} (${violation.impact}) ${node.target.join(' ')}: ${node.html} ${
          node.any[0]?.message ?? ''
        }`,
      );
    }
  }
  return lines;
}
