import type { Db } from '../db/database';

export interface CustomerRank {
  perfil: string;
  cliente: string;
  puntos: number;
  correo: string;
  id_usuario: string;
}

export interface DeliveryRank {
  perfil: string;
  cliente: string;
  puntos: number;
}

/** Points a sent delivery earns its delivery person. */
export const POINTS_PER_DELIVERY = 10;

/**
 * The week's rankings, from the orders of the week: a customer earns one
 * point per whole sol of the week's orders that were not cancelled; a
 * delivery person earns ten points per order sent that week.
 */
export class RankingRepository {
  private readonly customersOfWeek;
  private readonly deliveryPeopleOfWeek;

  constructor(db: Db) {
    this.customersOfWeek = db.prepare<[number, number], CustomerRank>(
      `SELECT u.imagen AS perfil, u.nombre AS cliente, CAST(SUM(p.total) AS INTEGER) AS puntos, u.correo, u.id_usuario
         FROM pedidos p JOIN usuarios u ON u.id_usuario = p.id_usuario
         WHERE p.estado <> '4' AND p.creado_ms >= ? AND p.creado_ms < ? AND u.rol <> 1
         GROUP BY u.id_usuario
         HAVING puntos > 0
         ORDER BY puntos DESC, u.nombre`,
    );
    this.deliveryPeopleOfWeek = db.prepare<[number, number, number], DeliveryRank>(
      `SELECT r.perfil, r.nombre AS cliente, ? * COUNT(p.n_pedido) AS puntos
         FROM repartidores r
         LEFT JOIN pedidos p ON p.id_repartidor = r.id_repartidor AND p.delivery = '2'
           AND p.creado_ms >= ? AND p.creado_ms < ?
         GROUP BY r.id_repartidor
         ORDER BY puntos DESC, r.nombre`,
    );
  }

  customers(week: { start: Date; end: Date }): CustomerRank[] {
    return this.customersOfWeek.all(week.start.getTime(), week.end.getTime());
  }

  deliveryPeople(week: { start: Date; end: Date }): DeliveryRank[] {
    return this.deliveryPeopleOfWeek.all(POINTS_PER_DELIVERY, week.start.getTime(), week.end.getTime());
  }
}
