/** The unit tree and the check-standard tree as the unit and check-item pickers show them. */
import { isOn, textField, type PickedCheckItem, type PickedUnit } from '@/core/picker';
import type { PickRow, PickSection } from '@/components/picker/tree';

interface TreeNode {
  id?: unknown;
  title?: unknown;
  value?: unknown;
  leaf?: unknown;
  children?: unknown;
}

function nodesOf(list: unknown): TreeNode[] {
  return Array.isArray(list) ? list.filter((n): n is TreeNode => typeof n === 'object' && n !== null) : [];
}

/** Top-level units as headers, their children as rows; deeper levels are not offered. */
export function unitTree(result: unknown): PickSection<PickedUnit>[] {
  return nodesOf(result).map((unit, i) => ({
    key: `u${i}`,
    title: textField(unit.title),
    sections: [],
    rows: nodesOf(unit.children).map((child, j) => {
      const item = { value: textField(child.value), title: textField(child.title) };
      return { key: `u${i}/${j}`, label: item.title, item };
    }),
  }));
}

function checkSection(node: TreeNode, key: string): PickSection<PickedCheckItem> {
  const children = nodesOf(node.children);
  return {
    key,
    title: textField(node.title),
    sections: children.flatMap((child, i) => (isOn(child.leaf) ? [] : [checkSection(child, `${key}/${i}`)])),
    rows: children.map((child, i): PickRow<PickedCheckItem> => {
      const item = { title: textField(child.title), value: textField(child.value) };
      return { key: `${key}/${i}#row`, label: item.title, item };
    }),
  };
}

/**
 * Top-level nodes as headers; inside, every child that is not a leaf as a section holding the
 * sections of its own non-leaf children, then one row per child. Rows start at the third level.
 */
export function checkItemTree(result: unknown): PickSection<PickedCheckItem>[] {
  return nodesOf(result).map((top, i) => ({
    key: `c${i}`,
    title: textField(top.title),
    sections: nodesOf(top.children).flatMap((child, j) => (isOn(child.leaf) ? [] : [checkSection(child, `c${i}/${j}`)])),
    rows: [],
  }));
}
