// axe-core run inside the client's pages: the serious and critical findings,
// with the watermark's marks set apart (a faint pattern for the eye only).

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';
import { expect, vi } from 'vitest';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The layers that hold the watermark's marks, in the pages and in the web UI. */
const MARK_LAYERS = '.water_mark_container__marks, .webui-watermark';

export interface Violation {
  id: string;
  impact: string | null;
  nodes: string[];
}

export interface AxeFindings {
  /** Serious and critical violations outside the marks, each with the first nodes it names. */
  violations: Violation[];
  /** Nodes of those violations outside the marks, and inside them. */
  nodes: number;
  marks: number;
  /** Mark layers that assistive technology still reads. */
  readableMarkLayers: number;
}

/** Serious and critical findings on the page (or frame) as it stands. */
export async function axeFindings(page: Page | Frame): Promise<AxeFindings> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (layers) => {
    interface AxeNode {
      target: unknown[];
      failureSummary?: string;
      element?: Element;
    }
    interface Axe {
      run(context: Document, options: Record<string, unknown>): Promise<{ violations: { id: string; impact?: string | null; nodes: AxeNode[] }[] }>;
    }
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(document, { elementRef: true, iframes: false, resultTypes: ['violations'] });
    let marks = 0;
    let nodes = 0;
    const violations = [];
    for (const violation of result.violations) {
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      const outside = violation.nodes.filter((node) => !node.element?.closest(layers));
      marks += violation.nodes.length - outside.length;
      nodes += outside.length;
      if (outside.length > 0) {
        violations.push({ id: violation.id, impact: violation.impact, nodes: outside.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`) });
      }
    }
    const readableMarkLayers = [...document.querySelectorAll(layers)].filter((layer) => layer.closest('[aria-hidden="true"]') === null).length;
    return { violations, nodes, marks, readableMarkLayers };
  }, MARK_LAYERS);
}

/** Serious and critical violations on the page as it stands, the marks aside. */
export async function seriousViolations(page: Page | Frame): Promise<Violation[]> {
  return (await axeFindings(page)).violations;
}

/** As `seriousViolations`, asked again while pop-ups still fade or slide in (their colours are mid-way then). */
export async function settledClean(page: Page | Frame, timeout = 5_000): Promise<void> {
  await vi.waitFor(async () => expect(await seriousViolations(page)).toEqual([]), { timeout, interval: 500 });
}
