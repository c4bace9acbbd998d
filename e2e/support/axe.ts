import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

interface Finding {
  id: string;
  impact: string | null | undefined;
  targets: string[];
}

/** Every axe finding on the page as it stands, with the elements it names. */
async function axeFindings(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

/**
 * Waits until the entrance animations (fades, slides) have ended: a half-faded text would be
 * measured at its passing colour. The endless decorations (glows, coins) do not count.
 */
async function settleEntranceAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running',
      ),
  );
}

export async function expectNoSeriousFinding(page: Page, where: string): Promise<void> {
  await settleEntranceAnimations(page);
  const findings = await axeFindings(page);
  if (findings.length > 0) console.log(`axe, ${where}:`, JSON.stringify(findings));
  expect(
    findings.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical'),
    where,
  ).toEqual([]);
}
