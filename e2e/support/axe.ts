// An accessibility check of what the page shows now, with every rule axe-core knows: the
// screen on top, its bars, the footer, and any menu, sheet or dialog open over it. Screens
// beneath the top are hidden from assistive technology and out of the check. Fails listing
// each violation with the elements it was found on, so the report says what to mend.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { animationsDone } from './settle';

export async function expectNoAxeViolations(page: Page, screenName: string): Promise<void> {
  // a screen still sliding in, or a fading toast, is checked once it holds still
  await animationsDone(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const report = violations.map((violation) => {
    const nodes = violation.nodes.map((node) => `    ${node.target.join(' ')}: ${node.failureSummary ?? ''}`);
    return [`${violation.id} (${violation.impact ?? 'no impact given'}): ${violation.help}`, ...nodes].join(
      '\n',
    );
  });
  expect(report, `accessibility violations on ${screenName}:\n${report.join('\n')}`).toEqual([]);
}
