/*
 * Checks that points compare and hash by their coordinates, and how they print.
 */
import { describe, expect, it } from "vitest";
import { LatLng } from "./lat_lng";

describe("LatLng", () => {
  const point = new LatLng(48.1, 11.5);

  it("is equal by both coordinates and hashes alike", () => {
    expect(point.isEqual(new LatLng(48.1, 11.5))).toBe(true);
    expect(point.hashCode()).toBe(new LatLng(48.1, 11.5).hashCode());
    expect(point.isEqual(new LatLng(48.1, 11.6))).toBe(false);
    // A plain object with the same coordinates is not equal, because `isEqual` also requires a
    // LatLng instance.
    expect(point.isEqual({ lat: 48.1, lng: 11.5 })).toBe(false);
  });

  it("prints its coordinates", () => {
    expect(String(point)).toBe("LatLng(lat: 48.1, lng: 11.5)");
  });
});
