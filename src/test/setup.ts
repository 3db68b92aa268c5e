import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { appUploader } from "../backend/firebase_storage/storage";
import { handInUploader } from "../korvane/uploader";

// Vitest runs without globals, so Testing Library cannot register its own cleanup.
afterEach(cleanup);

// MUI screens under jsdom are slow to settle when every core is busy.
configure({ asyncUtilTimeout: 5_000 });

// Screens under test upload as the app does.
handInUploader(appUploader);
