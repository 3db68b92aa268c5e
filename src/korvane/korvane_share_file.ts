import { Capacitor } from "@capacitor/core";

/** The bytes as base64, in slices so a large file does not overflow the argument list. */
function base64Of(bytes: Uint8Array): string {
  let binary = "";
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/**
 * Hands a file to the system's share sheet: on the device through a cache file, in a browser
 * that shares files through the Web Share API, elsewhere as a download. Resolves once it has been
 * handed over; a share the user cancels is no failure.
 */
export async function shareFile(bytes: Uint8Array, fileName: string, type: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const [{ Directory, Filesystem }, { Share }] = await Promise.all([
      import("@capacitor/filesystem"),
      import("@capacitor/share"),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: base64Of(bytes),
      directory: Directory.Cache,
    });
    await Share.share({ files: [uri] });
    return;
  }
  const file = new File([bytes as BlobPart], fileName, { type });
  if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return;
      throw error;
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
