/**
 * A stored tag list ("conditions", "medications", "allergies", product tags) from free text:
 * parts split at commas, semicolons and line feeds (a carriage return beside a line feed goes with
 * the trimming; alone it splits nothing), trimmed; empty parts and parts that repeat an earlier
 * one, ignoring case, are dropped, so the first spelling of a tag is the one kept.
 */
export function tagList(text: string): string[] {
  const seen = new Set<string>();
  const tags: string[] = [];
  for (const part of text.split(/[,;\n]/)) {
    const tag = part.trim();
    const key = tag.toLowerCase();
    if (tag === "" || seen.has(key)) continue;
    seen.add(key);
    tags.push(tag);
  }
  return tags;
}

/** A stored tag list in a text field, the form `tagList` reads back: the tags joined by ", ". */
export function tagListText(tags: readonly string[]): string {
  return tags.join(", ");
}
