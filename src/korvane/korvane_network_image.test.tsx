import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ImageLoadError, type ImageSource } from "./korvane_image_cache";
import {
  KorvaneImageCacheContext,
  type KorvaneImageLoader,
  KorvaneNetworkImage,
} from "./korvane_network_image";

const URL_A = "https://img.test/a.png";

let loader: { load: ReturnType<typeof vi.fn>; forget: ReturnType<typeof vi.fn> };

beforeEach(() => {
  loader = { load: vi.fn(), forget: vi.fn(async () => {}) };
  URL.createObjectURL = vi.fn(() => "blob:picture");
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function renderWith(ui: ReactNode) {
  return render(
    <KorvaneImageCacheContext value={loader as KorvaneImageLoader}>{ui}</KorvaneImageCacheContext>,
  );
}

const bytes: ImageSource = { kind: "bytes", image: new Blob(["x"], { type: "image/png" }) };

describe("KorvaneNetworkImage", () => {
  test("fades the picture in over its placeholder once it has loaded", async () => {
    loader.load.mockResolvedValue(bytes);
    renderWith(
      <KorvaneNetworkImage
        src={URL_A}
        alt="Foto"
        width={160}
        height={120}
        fit="cover"
        borderRadius={12}
        placeholder={<span>lädt</span>}
      />,
    );
    const img = await screen.findByAltText("Foto");
    expect(img).toHaveAttribute("src", "blob:picture");
    expect(img).toHaveStyle({ opacity: "0", objectFit: "cover" });
    expect(img.parentElement).toHaveStyle({
      width: "160px",
      height: "120px",
      borderRadius: "12px",
    });
    expect(screen.getByText("lädt").parentElement).toHaveStyle({ opacity: "1" });

    fireEvent.load(img);
    expect(img).toHaveStyle({ opacity: "1", transition: "opacity 500ms ease-in" });
    expect(screen.getByText("lädt").parentElement).toHaveStyle({
      opacity: "0",
      transition: "opacity 1000ms",
    });
  });

  test("lets the browser load an address the cache hands back", async () => {
    loader.load.mockResolvedValue({ kind: "address", url: URL_A });
    renderWith(<KorvaneNetworkImage src={URL_A} alt="Foto" />);
    expect(await screen.findByAltText("Foto")).toHaveAttribute("src", URL_A);
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  test("loads outside the cache when asked to", async () => {
    renderWith(<KorvaneNetworkImage src={URL_A} alt="Foto" cached={false} />);
    expect(await screen.findByAltText("Foto")).toHaveAttribute("src", URL_A);
    expect(loader.load).not.toHaveBeenCalled();
  });

  test.each([
    ["the cache rejects the address", URL_A],
    ["the address is empty", ""],
  ])("shows the fallback when %s", async (_, src) => {
    loader.load.mockRejectedValue(new ImageLoadError("404"));
    renderWith(<KorvaneNetworkImage src={src} alt="Foto" fallback={<span>kein Bild</span>} />);
    expect(await screen.findByText("kein Bild")).toBeInTheDocument();
    expect(screen.queryByAltText("Foto")).toBeNull();
  });

  test("forgets cached bytes that are no picture before showing the fallback", async () => {
    loader.load.mockResolvedValue(bytes);
    renderWith(<KorvaneNetworkImage src={URL_A} alt="Foto" fallback={<span>kein Bild</span>} />);
    fireEvent.error(await screen.findByAltText("Foto"));
    expect(await screen.findByText("kein Bild")).toBeInTheDocument();
    expect(loader.forget).toHaveBeenCalledWith(URL_A);
  });

  test("keeps its box empty without a fallback", async () => {
    loader.load.mockRejectedValue(new ImageLoadError("404"));
    const { container } = renderWith(<KorvaneNetworkImage src={URL_A} width={40} height={40} />);
    await act(async () => {});
    expect(container.firstElementChild).toBeEmptyDOMElement();
  });

  test("releases the picture's bytes when it goes and shows no stale picture", async () => {
    loader.load.mockResolvedValueOnce(bytes).mockReturnValueOnce(new Promise(() => {}));
    const { rerender, unmount } = renderWith(<KorvaneNetworkImage src={URL_A} alt="Foto" />);
    await screen.findByAltText("Foto");
    rerender(
      <KorvaneImageCacheContext value={loader as KorvaneImageLoader}>
        <KorvaneNetworkImage src="https://img.test/b.png" alt="Foto" />
      </KorvaneImageCacheContext>,
    );
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:picture");
    expect(screen.queryByAltText("Foto")).toBeNull();
    unmount();
  });
});
