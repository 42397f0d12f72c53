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

  /** Whether a tap now would start (or retarget) a spin. */
  canSpin(maxGiros: number, habilitada: boolean): boolean {
    return habilitada && this.spinsDone < maxGiros;
  }

  /** A tap: draws a sector and sends it to the view, or does nothing once `maxGiros` spins were started. */
  spin(maxGiros: number, habilitada: boolean): boolean {
    if (!this.canSpin(maxGiros, habilitada) || !this.spinTargets) return false;
    this.targetIndex = randomIndex(WHEEL_SECTORS.length);
    this.spinTargets!.next(this.targetIndex);
    this.spinsDone += 1;
    return true;
  }

  dispose(): void {
    this.close();
  }
}
