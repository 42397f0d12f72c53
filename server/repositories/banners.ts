import type { Db } from '../db/database';

export interface BannerRecord {
  id_banner: number;
  img_url: string;
  titulo: string | null;
}

/** The home screen's carousel banners. */
export class BannerRepository {
  private readonly all;

  constructor(db: Db) {
    this.all = db.prepare<[], BannerRecord>('SELECT id_banner, img_url, titulo FROM banners ORDER BY orden, id_banner');
  }

  /** In the carousel's order. */
  list(): BannerRecord[] {
    return this.all.all();
  }
}
