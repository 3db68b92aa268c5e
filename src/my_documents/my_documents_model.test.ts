import { describe, expect, it } from "vitest";
import { doc } from "../backend/firebase/firestore";
import { DocumentsRecord } from "../backend/schema/documents_record";
import { webAddress } from "../korvane/korvane_launch_url";
import { documentDetail, documentTitle, newestFirst } from "./my_documents_model";

let serial = 0;
const filed = (data: Record<string, unknown>) =>
  DocumentsRecord.getDocumentFromData(data, doc("documents", `d${++serial}`));

describe("document rows", () => {
  it("lists the newest upload first and an undated document last", () => {
    const undated = filed({ title: "ohne Datum" });
    const march3 = filed({ title: "3. März", uploaded_at: new Date(2026, 2, 3) });
    const march5 = filed({ title: "5. März", uploaded_at: new Date(2026, 2, 5) });
    const input = [undated, march3, march5];
    expect(newestFirst(input).map(documentTitle)).toEqual(["5. März", "3. März", "ohne Datum"]);
    expect(input[0]).toBe(undated);
  });

  it.each([
    [{ title: "Befund", file_name: "scan.pdf" }, "Befund"],
    [{ file_name: "scan.pdf" }, "scan.pdf"],
    [{ title: "", file_name: "" }, "Unbenanntes Dokument"],
  ])("titles %j as %s", (data, title) => {
    expect(documentTitle(filed(data))).toBe(title);
  });

  it.each([
    [{}, ""],
    [{ description: "Röntgen" }, "Röntgen"],
    [
      { uploaded_at: new Date(2026, 2, 5, 14, 30), description: "Röntgen" },
      "Hochgeladen: 05.03.2026 – 14:30\nRöntgen",
    ],
  ])("details of %j", (data, detail) => {
    expect(documentDetail(filed(data))).toBe(detail);
  });
});

describe("document addresses", () => {
  it.each(["https://files.test/a.pdf", "http://127.0.0.1:8080/files/a?token=x"])(
    "opens %s",
    (text) => {
      expect(webAddress(text)?.href).toBe(new URL(text).href);
    },
  );

  it.each(["javascript:alert(1)", "file:///etc/passwd", "intent://x", "not a url", ""])(
    "refuses %j",
    (text) => {
      expect(webAddress(text)).toBeNull();
    },
  );
});
