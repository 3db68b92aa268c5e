/** What to ask the device's picker for. */
export interface PickRequest {
  /** The input's accept list, e.g. "image/*" or ".pdf,.png". */
  accept: string;
  multiple: boolean;
  /** Take a new picture or video with the rear camera instead of choosing a stored one. */
  camera?: boolean;
}

/**
 * The device's file picker: a file input, which the browser and the Android web view both serve
 * (the camera through its capture hint). Resolves with the chosen files in the picker's order,
 * or null when the user closes the picker without a choice.
 */
function pickWithFileInput({ accept, multiple, camera }: PickRequest): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.multiple = multiple;
    if (camera) input.setAttribute("capture", "environment");
    input.style.display = "none";
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    input.addEventListener("change", () => finish(input.files ? [...input.files] : null), {
      once: true,
    });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The picker in use; tests put a stand-in in its place. */
export const devicePicker = { pick: pickWithFileInput };
