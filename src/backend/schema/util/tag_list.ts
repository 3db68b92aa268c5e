/**
 * A stored tag list ("conditions", "medications", "allergies", product tags) from free text:
 * parts split at commas, semicolons and line breaks, trimmed; empty parts and parts that repeat
 * an earlier one, ignoring case, are dropped, so the first spelling of a tag is the one kept.
 */
export function tagList(text: string): string[] {
  const seen = new Set<string>();
  const tags: string[] = [];
  for (const part of text.split(/[,;\r\n]/)) {
    const tag = part.trim();
    const key = tag.toLowerCase();
    if (tag === "" || seen.has(key)) continue;
    seen.add(key);
    tags.push(tag);
  }
  return tags;
}
