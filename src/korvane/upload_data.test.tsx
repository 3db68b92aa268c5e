import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createUserWithEmailAndPassword, signOut } from "../auth/firebase_auth/auth";
import { NotSignedInError, uploadData } from "../backend/firebase_storage/storage";
import { signInAsStaff } from "../test/fixtures";
import { installInProcessBackend } from "../test/in_process_backend";
import { devicePicker, type PickRequest } from "./korvane_file_picker";
import { clearSnackBars, SnackBarHost } from "./korvane_snackbar";
import {
  getStoragePath,
  selectFile,
  selectFiles,
  selectMedia,
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  useUploadMessages,
  validateFileFormat,
} from "./upload_data";
import { KvUploadedFile } from "./uploaded_file";

const backend = installInProcessBackend();
let uid: string;

beforeEach(async () => {
  backend.reset();
  uid = (await createUserWithEmailAndPassword("anna@example.com", "geheim123")).user.uid;
  render(<SnackBarHost />);
});
afterEach(() => {
  act(() => clearSnackBars());
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const file = (name: string, text = `content of ${name}`, type = "") =>
  new File([text], name, { type });

function pickerAnswers(files: File[] | null) {
  return vi.spyOn(devicePicker, "pick").mockResolvedValue(files);
}

/** The text and content type that the download URL of `url` serves. */
async function served(url: string) {
  const file = await backend.served(url);
  return file && { text: new TextDecoder().decode(file.bytes), type: file.contentType };
}

describe("picking", () => {
  it("gives three picked documents indexed paths in one folder, in pick order", async () => {
    const picker = pickerAnswers([file("plan.pdf"), file("scan.PNG"), file("brief.docx")]);
    const picked = await selectFiles({ storageFolderPath: "documents/p7", multiFile: true });
    expect(picker).toHaveBeenCalledWith({ accept: ".pdf,.png,.jpg,.jpeg,.docx", multiple: true });
    expect(picked?.map((f) => f.uploadPath)).toEqual([
      expect.stringMatching(/^documents\/p7\/\d{16}_0\.pdf$/),
      expect.stringMatching(/^documents\/p7\/\d{16}_1\.PNG$/),
      expect.stringMatching(/^documents\/p7\/\d{16}_2\.docx$/),
    ]);
    expect(new TextDecoder().decode(picked?.[1].bytes)).toBe("content of scan.PNG");
  });

  it("puts a single media pick into the signed-in user's uploads folder", async () => {
    pickerAnswers([file("IMG_2040.jpg")]);
    const [photo] = (await selectMedia({ mediaSource: "photoGallery" }))!;
    expect(photo.uploadPath).toMatch(new RegExp(`^users/${uid}/uploads/\\d{16}\\.jpg$`));
    const camera = pickerAnswers([file("clip.mov")]);
    const [video] = (await selectMedia({ mediaSource: "camera", isVideo: true }))!;
    expect(camera).toHaveBeenCalledWith({ accept: "video/*", multiple: false, camera: true });
    expect(video.uploadPath).toMatch(/\.mp4$/);
  });

  it.each([
    ["documents/p7/", "a.pdf", /^documents\/p7\/\d+\.pdf$/],
    ["documents/p7//", "a.pdf", /^documents\/p7\/\/\d+\.pdf$/],
    ["documents/p7", "README", /^documents\/p7\/\d+\.README$/],
  ])("builds the path for folder %s and file %s", (folder, name, expected) => {
    expect(getStoragePath(folder, name, false)).toMatch(expected);
  });

  it("refuses a file whose extension would not make a clean path", async () => {
    pickerAnswers([file("scan.p/../../x")]);
    expect(await selectFile("documents/p7")).toBeNull();
    expect(screen.getByText("Invalid file format: unknown")).toBeInTheDocument();
  });

  it("completes with nothing when the picker is closed", async () => {
    pickerAnswers(null);
    expect(await selectFiles({ multiFile: true })).toBeNull();
    expect(await selectMedia({ mediaSource: "photoGallery" })).toBeNull();
  });
});

describe("validateFileFormat", () => {
  it.each(["a/scan.PNG", "x.jpg", "x.jpeg", "plan.pdf", "brief.docx"])("accepts %s", (path) => {
    expect(validateFileFormat(path)).toBe(true);
  });

  it.each([
    ["notes.txt", "text/plain"],
    ["clip.mp4", "video/mp4"],
    ["README", "unknown"],
  ])("refuses %s, naming its type %s", (path, type) => {
    act(() => void validateFileFormat(path));
    expect(screen.getByText(`Invalid file format: ${type}`)).toBeInTheDocument();
  });
});

describe("upload", () => {
  it("uploads each picked file; its bytes come back from the download URL with their type", async () => {
    // Staff file a patient's documents.
    await signInAsStaff();
    pickerAnswers([file("plan.pdf", "%PDF-1.7"), file("scan.png", "PNG!")]);
    const picked = (await selectFiles({ storageFolderPath: "documents/p7", multiFile: true }))!;
    const urls = [];
    for (const { uploadPath, bytes } of picked) urls.push(await uploadData(uploadPath, bytes));
    expect(await Promise.all(urls.map(served))).toEqual([
      { text: "%PDF-1.7", type: "application/pdf" },
      { text: "PNG!", type: "image/png" },
    ]);
  });

  it("starts no upload while nobody is signed in", async () => {
    await signOut();
    await expect(uploadData("users/x/uploads/1.pdf", new Uint8Array([1]))).rejects.toBeInstanceOf(
      NotSignedInError,
    );
    expect(() => backend.engine.storage.downloadToken("users/x/uploads/1.pdf")).toThrow();
  });
});

function Uploader({ path }: { path: string }) {
  const { showUploadMessage, uploadData } = useUploadMessages();
  return (
    <button
      type="button"
      onClick={async () => {
        showUploadMessage("Uploading file...", { showLoading: true });
        await uploadData(path, new Uint8Array([1, 2])).catch(() => {});
      }}
    >
      upload
    </button>
  );
}

function LoadingOnly() {
  const { showUploadMessage } = useUploadMessages();
  return (
    <button
      type="button"
      onClick={() => showUploadMessage("Uploading file...", { showLoading: true })}
    >
      show
    </button>
  );
}

describe("upload messages", () => {
  it("replaces a loading message by the next one, which stays 4 seconds", async () => {
    vi.useFakeTimers();
    act(() => void showUploadMessage("Uploading file...", { showLoading: true }));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    act(() => void showUploadMessage("Success!"));
    expect(screen.queryByText("Uploading file...")).not.toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(4100));
    expect(screen.queryByText("Success!")).not.toBeInTheDocument();
  });

  it.each([
    ["ends", "documents/p7/1.pdf"],
    ["fails", ""],
  ])("takes the loading message away when the upload %s", async (_, path) => {
    render(<Uploader path={path} />);
    await userEvent.click(screen.getByText("upload"));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByText("Uploading file...")).not.toBeInTheDocument();
  });

  it("takes the loading message away when its screen goes", async () => {
    const { unmount } = render(<LoadingOnly />);
    await userEvent.click(screen.getByText("show"));
    expect(screen.getByText("Uploading file...")).toBeInTheDocument();
    act(() => unmount());
    expect(screen.queryByText("Uploading file...")).not.toBeInTheDocument();
  });
});

describe("source sheet", () => {
  it.each([
    ["Gallery", { accept: "image/*", multiple: false, camera: false }],
    ["Camera", { accept: "image/*", multiple: false, camera: true }],
  ])("%s picks from that source", async (option, request: PickRequest) => {
    const picker = pickerAnswers([file("IMG_1.jpg")]);
    const result = selectMediaWithSourceBottomSheet();
    expect(await screen.findByText("Choose Source")).toBeInTheDocument();
    await userEvent.click(screen.getByText(option));
    expect(await result).toHaveLength(1);
    expect(picker).toHaveBeenCalledWith(request);
  });

  it("completes with nothing when dismissed", async () => {
    const picker = pickerAnswers([file("IMG_1.jpg")]);
    const result = selectMediaWithSourceBottomSheet();
    await screen.findByText("Choose Source");
    await userEvent.keyboard("{Escape}");
    expect(await result).toBeNull();
    expect(picker).not.toHaveBeenCalled();
  });
});

describe("the device picker", () => {
  it.each([
    ["change", [file("a.pdf"), file("b.pdf")], ["a.pdf", "b.pdf"]],
    ["cancel", [], null],
  ])("answers a %s of the file input", async (event, files, names) => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
      this: HTMLInputElement,
    ) {
      Object.defineProperty(this, "files", { value: files });
      this.dispatchEvent(new Event(event));
    });
    const picked = await devicePicker.pick({ accept: ".pdf", multiple: true });
    expect(picked?.map((f) => f.name) ?? null).toEqual(names);
    expect(document.querySelector("input[type=file]")).toBeNull();
  });
});

describe("KvUploadedFile", () => {
  it("prints its name, byte count and the absent values", () => {
    const bytes = new Uint8Array(2048);
    expect(
      String(KvUploadedFile.fromSelected({ uploadPath: "users/u1/uploads/17.jpg", bytes })),
    ).toBe("KvUploadedFile(name: 17.jpg, bytes: 2048, height: null, width: null, blurHash: null,)");
  });

  it("is equal only with the very same bytes", () => {
    const bytes = new Uint8Array([1]);
    const a = new KvUploadedFile({ name: "a", bytes });
    expect(a.equals(new KvUploadedFile({ name: "a", bytes }))).toBe(true);
    expect(a.equals(new KvUploadedFile({ name: "a", bytes: new Uint8Array([1]) }))).toBe(false);
  });
});
