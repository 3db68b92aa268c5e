import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import { lookupMimeType } from "../shared/mime_type";
import { devicePicker } from "./korvane_file_picker";
import { hideCurrentSnackBar, type SnackBarHandle, showSnackBar } from "./korvane_snackbar";
import { DAY_MS } from "./korvane_time";
import type { SelectedFile } from "./uploaded_file";
import { currentUploader, type Uploader } from "./uploader";

export type MediaSource = "photoGallery" | "videoGallery" | "camera";

/** The text form of a media source, e.g. "MediaSource.camera". */
export const mediaSourceText = (source: MediaSource) => `MediaSource.${source}`;

const ACCEPTED_TYPES = new Set([
  "image/png",
  "image/jpeg",
  "image/jpg",
  "application/pdf",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
]);

const DOCUMENT_EXTENSIONS = ".pdf,.png,.jpg,.jpeg,.docx";

/** Extensions that may go into a Storage path: anything else could leave the folder. */
const SAFE_EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/** A picked file whose name cannot make a Storage path; the pick is refused. */
export class UnusableFileNameError extends Error {
  constructor(readonly fileName: string) {
    super(`The file name "${fileName}" has no usable extension.`);
    this.name = "UnusableFileNameError";
  }
}

function nowInMicroseconds(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * The Storage path of a picked file: the folder (by default the uploader's default folder) without one trailing "/", "/", the time of the pick in microseconds, "_" and the
 * index when several files are picked at once, "." and the extension ("mp4" for a video).
 */
export function getStoragePath(
  storageFolderPath: string | undefined,
  fileName: string,
  isVideo: boolean,
  index?: number,
): string {
  const folder = storageFolderPath ?? currentUploader().defaultFolder();
  const base = folder.endsWith("/") ? folder.slice(0, -1) : folder;
  const extension = isVideo ? "mp4" : fileName.slice(fileName.lastIndexOf(".") + 1);
  if (!SAFE_EXTENSION.test(extension)) throw new UnusableFileNameError(fileName);
  const suffix = index === undefined ? "" : `_${index}`;
  return `${base}/${nowInMicroseconds()}${suffix}.${extension}`;
}

function contentOf(file: File): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}

function showInvalidFormat(path: string): void {
  hideCurrentSnackBar();
  showSnackBar(`Invalid file format: ${lookupMimeType(path) ?? "unknown"}`);
}

/** A pick whose file name makes no Storage path is refused like a file of the wrong type. */
function refusingUnusableNames<A extends unknown[], R>(
  pick: (...args: A) => Promise<R | null>,
): (...args: A) => Promise<R | null> {
  return (...args) =>
    pick(...args).catch((error: unknown) => {
      if (!(error instanceof UnusableFileNameError)) throw error;
      showInvalidFormat(error.fileName);
      return null;
    });
}

/** One picked image (or video) from the camera or the gallery; null when nothing was picked. */
export const selectMedia = refusingUnusableNames(async function selectMedia({
  mediaSource,
  isVideo = false,
}: {
  mediaSource: MediaSource;
  isVideo?: boolean;
}): Promise<SelectedFile[] | null> {
  const picked = await devicePicker.pick({
    accept: isVideo ? "video/*" : "image/*",
    multiple: false,
    camera: mediaSource === "camera",
  });
  const file = picked?.[0];
  if (!file) return null;
  const bytes = await contentOf(file);
  if (bytes.length === 0) return null;
  return [{ uploadPath: getStoragePath(undefined, file.name, isVideo), bytes }];
});

/** Document files (pdf, png, jpg, jpeg, docx); null when nothing was picked. */
export const selectFiles = refusingUnusableNames(async function selectFiles({
  storageFolderPath,
  multiFile = false,
}: {
  storageFolderPath?: string;
  multiFile?: boolean;
} = {}): Promise<SelectedFile[] | null> {
  const picked = await devicePicker.pick({ accept: DOCUMENT_EXTENSIONS, multiple: multiFile });
  if (!picked || picked.length === 0) return null;
  if (multiFile) {
    return Promise.all(
      picked.map(async (file, index) => {
        const uploadPath = getStoragePath(storageFolderPath, file.name, false, index);
        const bytes = await contentOf(file);
        if (bytes.length === 0) throw new Error(`The picked file ${file.name} has no content.`);
        return { uploadPath, bytes };
      }),
    );
  }
  const [file] = picked;
  const bytes = await contentOf(file);
  if (bytes.length === 0) return null;
  return [{ uploadPath: getStoragePath(storageFolderPath, file.name, false), bytes }];
});

/** One document file; null when nothing was picked. */
export async function selectFile(storageFolderPath?: string): Promise<SelectedFile | null> {
  const files = await selectFiles({ storageFolderPath, multiFile: false });
  return files?.[0] ?? null;
}

/**
 * True when the path's type is one of the accepted upload types; otherwise replaces the
 * message on screen with "Invalid file format: " and the type, and gives false.
 */
export function validateFileFormat(filePath: string): boolean {
  const type = lookupMimeType(filePath);
  if (type && ACCEPTED_TYPES.has(type)) return true;
  showInvalidFormat(filePath);
  return false;
}

/** How an upload message looks; the app hands in its palette's colour for the progress circle. */
export interface UploadMessageLook {
  /** The progress circle's colour; the theme's primary colour when none is given. */
  progressColor?: string;
}

function UploadMessage({
  message,
  showLoading,
  progressColor,
}: { message: string; showLoading: boolean } & UploadMessageLook) {
  const theme = useTheme();
  return (
    <span style={{ display: "flex", alignItems: "center" }}>
      {showLoading && (
        <CircularProgress
          size={20}
          sx={{ color: progressColor ?? theme.palette.primary.main, marginRight: "10px" }}
        />
      )}
      {message}
    </span>
  );
}

/**
 * Replaces the message on screen with `message`; with `showLoading` it carries a progress
 * circle and stays until it is replaced or closed, otherwise for 4 seconds.
 */
export function showUploadMessage(
  message: string,
  { showLoading = false, progressColor }: { showLoading?: boolean } & UploadMessageLook = {},
): SnackBarHandle {
  hideCurrentSnackBar();
  return showSnackBar(
    <UploadMessage message={message} showLoading={showLoading} progressColor={progressColor} />,
    { durationMs: showLoading ? DAY_MS : undefined },
  );
}

/**
 * `showUploadMessage` and `uploadData` bound to a screen: a loading message shown through it
 * goes when the screen goes, and when the screen's uploads have ended (checked once the
 * current task is over, so one message can cover several uploads made one after another).
 */
export function useUploadMessages({ progressColor }: UploadMessageLook = {}): {
  showUploadMessage: typeof showUploadMessage;
  uploadData: Uploader["upload"];
} {
  const loading = useRef<SnackBarHandle | null>(null);
  const running = useRef(0);

  const show = useCallback<typeof showUploadMessage>(
    (message, options) => {
      loading.current?.close();
      const handle = showUploadMessage(message, { progressColor, ...options });
      loading.current = options?.showLoading ? handle : null;
      return handle;
    },
    [progressColor],
  );

  const upload = useCallback<Uploader["upload"]>(async (path, bytes) => {
    running.current++;
    try {
      return await currentUploader().upload(path, bytes);
    } finally {
      running.current--;
      setTimeout(() => {
        if (running.current === 0) {
          loading.current?.close();
          loading.current = null;
        }
      });
    }
  }, []);

  useEffect(() => () => loading.current?.close(), []);

  return { showUploadMessage: show, uploadData: upload };
}

const sheetText = { fontFamily: "'Outfit', sans-serif", fontSize: 20, color: "#111417" };

function SourceSheet({ onClose }: { onClose: (source: MediaSource | null) => void }) {
  const option = (label: string, source: MediaSource) => (
    <ListItemButton
      onClick={() => onClose(source)}
      sx={{ justifyContent: "center", backgroundColor: "#f5f5f5" }}
    >
      <Typography sx={{ ...sheetText, fontWeight: 600 }}>{label}</Typography>
    </ListItemButton>
  );
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      // Its own root knows no app theme: it takes the dialogs' layer itself, so opened from a
      // dialog it stands above it.
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      slotProps={{ paper: { sx: { backgroundColor: "#f5f5f5" } } }}
    >
      <List disablePadding>
        <Typography
          component="h2"
          sx={{ ...sheetText, fontWeight: 500, opacity: 0.65, textAlign: "center", py: 1.5 }}
        >
          Choose Source
        </Typography>
        <Divider />
        {option("Gallery", "photoGallery")}
        <Divider />
        {option("Camera", "camera")}
        <Divider />
        <div style={{ height: 10 }} />
      </List>
    </Drawer>
  );
}

/** Asks for the source in a bottom sheet, then picks from it; null when the sheet is dismissed. */
export async function selectMediaWithSourceBottomSheet(): Promise<SelectedFile[] | null> {
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  const source = await new Promise<MediaSource | null>((resolve) => {
    root.render(<SourceSheet onClose={resolve} />);
  });
  root.unmount();
  container.remove();
  if (source === null) return null;
  return selectMedia({ mediaSource: source, isVideo: source === "videoGallery" });
}
