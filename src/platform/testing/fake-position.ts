import { Fix, PositionPort } from '../position/position.port';

export class FakePosition implements PositionPort {
  /** The next fixes to hand out; `null` means the GPS is off. */
  fix: Fix | null = { lat: -6.2, lng: 106.8166 };
  asked = 0;
  async current(): Promise<Fix> {
    this.asked++;
    if (!this.fix) throw new Error('GPS off');
    return { ...this.fix };
  }
}
