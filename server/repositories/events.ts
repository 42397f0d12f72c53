import type { Db } from '../db/database';

export interface LoggedEvent {
  id: string;
  anio: string;
  mes: string;
  datos: Record<string, string>;
  origen: string;
  creado_ms: number | null;
}

/** The analytics log: events are only ever added, one row each. */
export class EventRepository {
  private readonly insert;

  constructor(db: Db) {
    this.insert = db.prepare('INSERT INTO eventos (id, anio, mes, datos, origen, creado_ms) VALUES (?, ?, ?, ?, ?, ?)');
  }

  add(event: LoggedEvent): void {
    this.insert.run(event.id, event.anio, event.mes, JSON.stringify(event.datos), event.origen, event.creado_ms);
  }
}
