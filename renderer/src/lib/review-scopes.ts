// Which of a session's documents open together: the scopes stored with its review drafts, newest
// first, each taken whole when it still fits, and one more for the documents no scope took.

export function splitReviewScopes(allDocIds: readonly (string | number)[], stored: readonly (readonly (string | number)[])[]): string[][] {
  const all = allDocIds.map(String);
  const known = new Set(all);
  const used = new Set<string>();
  const groups: string[][] = [];
  for (const scope of Array.isArray(stored) ? stored : []) {
    if (!Array.isArray(scope) || scope.length === 0) continue;
    const ids = scope.map(String);
    if (ids.some((id) => !known.has(id) || used.has(id))) continue;
    if (new Set(ids).size !== ids.length) continue;
    ids.forEach((id) => used.add(id));
    groups.push(ids);
  }
  const rest = all.filter((id) => !used.has(id));
  if (rest.length > 0) groups.push(rest);
  return groups.length > 0 ? groups : [all];
}
