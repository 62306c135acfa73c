// The browser's own accessibility tree, as a screen reader is given it (through the DevTools protocol).
import type { Page } from 'playwright-core';

export interface AxNode {
  id: string;
  childIds: string[];
  role: string;
  name: string;
  description: string;
  /** A control's value, e.g. a progress bar's now. */
  value: unknown;
  /** Chrome's properties of the node, e.g. invalid, live, valuemin. */
  properties: Record<string, unknown>;
}

interface _RawValue {
  value?: unknown;
}

interface _RawNode {
  nodeId: string;
  childIds?: string[];
  ignored: boolean;
  role?: _RawValue;
  name?: _RawValue;
  description?: _RawValue;
  value?: _RawValue;
  properties?: { name: string; value: _RawValue }[];
}

/** Every node of the page's tree that assistive technology is shown (ignored nodes left out). */
export async function accessibilityTree(page: Page): Promise<AxNode[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: _RawNode[] };
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({
        id: n.nodeId,
        childIds: n.childIds ?? [],
        role: String(n.role?.value ?? ''),
        name: String(n.name?.value ?? ''),
        description: String(n.description?.value ?? ''),
        value: n.value?.value,
        properties: Object.fromEntries((n.properties ?? []).map((p) => [p.name, p.value.value])),
      }));
  } finally {
    await session.detach();
  }
}

/** The nodes named `name`, by role: a name read twice shows as a second node. */
export async function nodesNamed(page: Page, name: string): Promise<AxNode[]> {
  return (await accessibilityTree(page)).filter((n) => n.name === name);
}

/** The texts inside each polite live region, one joined text a region. */
export async function politeRegionTexts(page: Page): Promise<string[]> {
  const tree = await accessibilityTree(page);
  const byId = new Map(tree.map((n) => [n.id, n]));
  const texts = (node: AxNode): string[] =>
    node.role === 'StaticText' ? [node.name] : node.childIds.flatMap((id) => (byId.has(id) ? texts(byId.get(id)!) : []));
  return tree.filter((n) => n.properties.live === 'polite' && n.role !== 'StaticText').map((n) => texts(n).join(' '));
}
