// Elementary cycles of a directed graph: each one once, starting at its smallest node.
type Graph = ReadonlyMap<string, readonly string[]>;

/** Groups of nodes that all reach each other (Tarjan), only those that can hold a cycle. */
function cyclicGroups(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || graph.get(node)?.includes(node)) groups.push(group);
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return groups;
}

/** Every elementary cycle as a path that ends where it starts, at most `limit` of them. */
export function findCycles(graph: Graph, limit = 200): string[][] {
  const cycles: string[][] = [];
  for (const group of cyclicGroups(graph)) {
    const members = [...group].sort();
    members.forEach((start, i) => {
      const allowed = new Set(members.slice(i));
      const path = [start];
      const walk = (node: string): void => {
        for (const next of new Set(graph.get(node) ?? [])) {
          if (cycles.length >= limit) return;
          if (next === start) cycles.push([...path, start]);
          else if (allowed.has(next) && !path.includes(next)) {
            path.push(next);
            walk(next);
            path.pop();
          }
        }
      };
      walk(start);
    });
  }
  return cycles;
}
