import { Subject } from 'rxjs';
import { VeloraModel } from '../../../velora/model/velora_model';
import { randomIndex } from './random_index';
import { WHEEL_SECTORS } from './wheel_sectors';

/** The wheel's spins: how many it started, the last sector drawn, and the stream that turns the view. */
export class ExampleAppModel extends VeloraModel {
  /** Drives the view: each sector sent turns the wheel to it. Open while the wheel is shown. */
  spinTargets: Subject<number> | null = null;
  /** The sector of the last spin; -1 before the first. */
  targetIndex = -1;
  spinsDone = 0;
  /** A turn runs: taps meanwhile are ignored. */
  turning = false;

  initState(): void {}

  /** Opens `spinTargets` for a wheel that is shown. */
  open(): Subject<number> {
    this.spinTargets?.complete();
    this.spinTargets = new Subject<number>();
    return this.spinTargets;
  }

  /** The wheel goes away: `spinTargets` closes. */
  close(): void {
    this.spinTargets?.complete();
    this.spinTargets = null;
  }

  /** Whether a tap now would start a spin: not during a turn, and not once `maxGiros` spins were started. */
  canSpin(maxGiros: number, habilitada: boolean): boolean {
    return habilitada && !this.turning && this.spinsDone < maxGiros;
  }

  /**
   * A tap: draws a sector and sends it to the view. A tap during a turn does
   * nothing: a new sector then would let the user pick the turn's end, and
   * would count a spin that gives no result.
   */
  spin(maxGiros: number, habilitada: boolean): boolean {
    if (!this.canSpin(maxGiros, habilitada) || !this.spinTargets) return false;
    this.targetIndex = randomIndex(WHEEL_SECTORS.length);
    this.turning = true;
    this.spinTargets.next(this.targetIndex);
    this.spinsDone += 1;
    return true;
  }

  /** The turn has ended (or the wheel went away during it). */
  turnEnded(): void {
    this.turning = false;
  }

  dispose(): void {
    this.close();
  }
}
