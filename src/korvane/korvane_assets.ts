/** URLs of the pictures in assets/images/, by file name, resolved by the bundler at build time. */
const bundled = import.meta.glob<string>("/assets/images/*", {
  eager: true,
  query: "?url",
  import: "default",
});

/** A lookup of file name to URL from the bundler's map of paths to URLs. */
export function assetLookup(urlsByPath: Record<string, string>): (fileName: string) => string {
  const byName = new Map(
    Object.entries(urlsByPath).map(([path, url]) => [path.slice(path.lastIndexOf("/") + 1), url]),
  );
  return (fileName) => {
    const url = byName.get(fileName);
    if (url === undefined) throw new Error(`No image named ${fileName} in assets/images/`);
    return url;
  };
}

/** The URL of a picture of assets/images/ by its fixed file name, such as "logo.png". */
export const assetImage = assetLookup(bundled);
