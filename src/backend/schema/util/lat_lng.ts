import { hashNumber } from "./hash";

/** An immutable geographic point in degrees; the app's form of a stored GeoPoint. */
export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  isEqual(other: unknown): boolean {
    return other instanceof LatLng && other.lat === this.lat && other.lng === this.lng;
  }

  hashCode(): number {
    return (hashNumber(this.lat) + hashNumber(this.lng)) | 0;
  }

  toString(): string {
    return `LatLng(lat: ${this.lat}, lng: ${this.lng})`;
  }
}
