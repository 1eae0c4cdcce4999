// Which pin a picked node belongs to: a tap on any part of a pin (its stand,
// its character, its entry rings) resolves to the pin's root.

export interface MetadataNode {
  metadata: unknown;
  parent: MetadataNode | null;
}

/** The nearest node, from this one upwards, whose metadata type is "token". */
export function tokenRootOf<N extends MetadataNode>(node: N | null): N | null {
  for (let current: MetadataNode | null = node; current; current = current.parent) {
    const meta = current.metadata as { type?: unknown } | null | undefined;
    if (meta && typeof meta === "object" && meta.type === "token") return current as N;
  }
  return null;
}
