import { KorvaneNetworkImage } from "../korvane/korvane_network_image";

/** A picture cropped to fill a circle `size` across; one that cannot be loaded leaves it empty. */
export function CirclePhoto({ src, size, alt = "" }: { src: string; size: number; alt?: string }) {
  return (
    <div
      style={{ width: size, height: size, borderRadius: "50%", overflow: "hidden", flexShrink: 0 }}
    >
      <KorvaneNetworkImage src={src} width="100%" height="100%" fit="cover" alt={alt} />
    </div>
  );
}
