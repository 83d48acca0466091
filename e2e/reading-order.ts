// The page as a screen reader reads it: Chromium's own accessibility tree, in reading order.
import type { Page } from 'playwright-core';

export interface ReadItem {
  role: string;
  name: string;
}

interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
  parentId?: string;
}

/** Roles that only group what they hold and are not read as items of their own. */
const GROUPING = new Set(['generic', 'none', 'RootWebArea', 'InlineTextBox', 'LineBreak', 'presentation']);

/** The items a screen reader meets, in order: every node of the tree that isn't ignored or a mere group. */
export async function readingOrder(page: Page): Promise<ReadItem[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const root = nodes.find((n) => !n.parentId);
    const out: ReadItem[] = [];
    const walk = (n: AxNode | undefined) => {
      if (!n) return;
      const role = n.role?.value ?? '';
      const name = (n.name?.value ?? '').trim();
      // A text is read once, as its own static text; the names of its groups repeat it.
      if (!n.ignored && !GROUPING.has(role) && (name || role !== 'StaticText')) out.push({ role, name });
      for (const id of n.childIds ?? []) walk(byId.get(id));
    };
    walk(root);
    return out;
  } finally {
    await cdp.detach();
  }
}

/** The texts the map draws itself (street and place names) that are on the page now. */
export async function mapTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...new Set([...document.querySelectorAll('.leaflet-container .city-label')].map((e) => e.textContent?.trim() ?? '').filter(Boolean)),
  ]);
}
