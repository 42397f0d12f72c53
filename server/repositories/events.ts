import type { Db } from '../db/database';

export interface LoggedEvent {
  id: string;
  anio: string;
  mes: string;
  datos: Record<string, string>;
  origen: string;
  creado_ms: number | null;
}

/** The analytics log: events are added one row each, and dropped only once they are old. */
export class EventRepository {
  private readonly insert;
  private readonly sizeOfAll;
  private readonly deleteBefore;
  private readonly stampUndated;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO eventos (id, anio, mes, datos, origen, creado_ms) VALUES (?, ?, ?, ?, ?, ?)');
    this.sizeOfAll = db
      .prepare<[], number>('SELECT COALESCE(SUM(length(CAST(datos AS BLOB))), 0) FROM eventos')
      .pluck();
    this.deleteBefore = db.prepare<[number]>('DELETE FROM eventos WHERE creado_ms < ?');
    this.stampUndated = db.prepare<[number]>('UPDATE eventos SET creado_ms = ? WHERE creado_ms IS NULL');
  }

  /** Adds an event; the bytes it takes in the log. */
  add(event: LoggedEvent): number {
    const datos = JSON.stringify(event.datos);
    this.insert.run(event.id, event.anio, event.mes, datos, event.origen, event.creado_ms);
    return Buffer.byteLength(datos);
  }

  /** The bytes the events' data take in all. */
  totalBytes(): number {
    return this.sizeOfAll.get()!;
  }

  /** Drops the events logged before `ms`. */
  dropBefore(ms: number): void {
    this.deleteBefore.run(ms);
  }

  /** Dates the events kept before the log dated them (moved from the old node) as logged at `ms`. */
  dateUndated(ms: number): void {
    this.stampUndated.run(ms);
  }
}
