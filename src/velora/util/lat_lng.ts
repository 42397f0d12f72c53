import { formatDecimal } from './text_forms';
import { hashValue } from './hash';

/** A point on Earth, in decimal degrees. */
export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  /** The sum of the two numbers' hashes. */
  hashCode(): number {
    return (hashValue(this.latitude) + hashValue(this.longitude)) | 0;
  }

  toString(): string {
    return `LatLng(lat: ${formatDecimal(this.latitude)}, lng: ${formatDecimal(this.longitude)})`;
  }
}
