/**
 * The page as assistive technology gets it, read from Chromium's
 * accessibility tree through CDP (which leaves out inert content, as a
 * screen reader does): roles, names, descriptions, what has focus, and what
 * the live regions have said.
 */
import type { Page } from '@playwright/test';

export interface AxNode {
  readonly id: string;
  readonly role: string;
  readonly name: string;
  readonly description: string;
  readonly properties: Readonly<Record<string, unknown>>;
  readonly childIds: readonly string[];
}

/** Every node a screen reader can reach, in document order. */
export async function axNodes(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({
        id: node.nodeId,
        role: String(node.role?.value ?? ''),
        name: String(node.name?.value ?? ''),
        description: String(node.description?.value ?? ''),
        properties: Object.fromEntries((node.properties ?? []).map((p) => [p.name, p.value.value])),
        childIds: node.childIds ?? [],
      }));
  } finally {
    await cdp.detach();
  }
}

/** `role "name"`, as a screen reader would say what it lands on. */
export function spoken(node: AxNode | undefined): string {
  return node === undefined ? '(nothing)' : `${node.role} "${node.name}"`;
}

/** The node that has focus (the document itself counts as focused too, so the last, innermost one). */
export async function focusedNode(page: Page): Promise<string> {
  return spoken((await axNodes(page)).findLast((node) => node.properties.focused === true));
}

function textsUnder(nodes: readonly AxNode[], root: AxNode): string[] {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const texts: string[] = [];
  const walk = (node: AxNode) => {
    if (node.role === 'StaticText') texts.push(node.name);
    for (const id of node.childIds) {
      const child = byId.get(id);
      if (child !== undefined) walk(child);
    }
  };
  walk(root);
  return texts;
}

/** The live regions of the page: their role, politeness and the messages they hold, oldest first. */
export async function liveRegions(
  page: Page,
): Promise<{ readonly role: string; readonly live: unknown; readonly messages: string[] }[]> {
  const nodes = await axNodes(page);
  return nodes
    .filter((node) => node.properties.live !== undefined && node.properties.live !== 'off' && isRegionRoot(node, nodes))
    .map((node) => ({ role: node.role, live: node.properties.live, messages: textsUnder(nodes, node) }));
}

// Chromium marks a live region's descendants as live too; the root is the one whose parent is not.
function isRegionRoot(node: AxNode, nodes: readonly AxNode[]): boolean {
  const parent = nodes.find((candidate) => candidate.childIds.includes(node.id));
  return parent === undefined || parent.properties.live === undefined || parent.properties.live === 'off';
}

/** Every message the polite status region holds now, oldest first. */
export async function politeMessages(page: Page): Promise<string[]> {
  const regions = await liveRegions(page);
  return regions.filter((region) => region.role === 'status' && region.live === 'polite').flatMap((r) => r.messages);
}

/** A name or description a screen reader speaks, and the language its element declares (`lang`). */
export interface SpokenText {
  readonly role: string;
  readonly text: string;
  readonly language: string;
}

/**
 * Every name, description and text of the page that a screen reader can
 * reach, each with the language of its element: the nearest `lang`, looked
 * for through shadow roots up to the document's.
 */
export async function spokenTexts(page: Page): Promise<SpokenText[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const texts: SpokenText[] = [];
    for (const node of nodes) {
      // An inline text box repeats its static text, line by line.
      if (node.ignored || node.role?.value === 'InlineTextBox' || node.backendDOMNodeId === undefined) continue;
      const said = [node.name?.value, node.description?.value].filter((t): t is string => !!String(t ?? '').trim());
      if (said.length === 0) continue;
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId!,
        returnByValue: true,
        functionDeclaration: `function () {
          for (let at = this.nodeType === Node.ELEMENT_NODE ? this : this.parentNode; at; ) {
            if (at.nodeType === Node.ELEMENT_NODE && at.hasAttribute('lang')) return at.getAttribute('lang');
            at = at.parentNode ?? at.host;
          }
          return '';
        }`,
      });
      await cdp.send('Runtime.releaseObject', { objectId: object.objectId! });
      for (const text of said) texts.push({ role: String(node.role?.value ?? ''), text, language: result.value });
    }
    return texts;
  } finally {
    await cdp.detach();
  }
}
