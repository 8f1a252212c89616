type TreeNode<T> = { type: unknown; parent: T | null };

/** The host view `levels` steps above a node, skipping composites that `parent` may give. */
export function hostParent<T extends TreeNode<T>>(node: T, levels = 1): T {
  let current = node;
  for (let level = 0; level < levels; level += 1) {
    let next = current.parent;
    while (next && typeof next.type !== 'string') next = next.parent;
    if (!next) throw new Error('no host view above this node');
    current = next;
  }
  return current;
}
