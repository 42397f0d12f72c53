import type { Db } from '../db/database';
import { writeVersion } from '../db/write_version';
import { AccountRepository } from './accounts';
import { BannerRepository } from './banners';
import { DeviceTokenRepository } from './device_tokens';
import { DocumentRepository } from './documents';
import { EventRepository } from './events';
import { FileRepository } from './files';
import { MessageRepository } from './messages';
import { NewsRepository } from './news';
import { OrderKeyRepository } from './order_keys';
import { OrderRepository } from './orders';
import { ProductRepository } from './products';
import { RankingRepository } from './rankings';
import { RtdbNodeRepository } from './rtdb_nodes';
import { SessionRepository } from './sessions';
import { UserRepository } from './users';

/**
 * Every repository of the shop's database, made once when the app is built
 * and handed to the routes. Sessions read the clock, and end at most
 * `sessionMaxAgeMs` after their sign-in. `version` changes whenever the
 * database does (`writeVersion`): what is kept between writes follows it.
 */
export function createRepositories(
  db: Db,
  options: { now: () => Date; sessionMaxAgeMs: number; refreshSuccessor: (refreshToken: string) => string },
) {
  const products = new ProductRepository(db);
  // One reader of the database's version for every kept answer: each asks SQLite for other processes' writes.
  const version = writeVersion(db, () => options.now().getTime());
  return {
    version,
    users: new UserRepository(db, version),
    products,
    news: new NewsRepository(db),
    orders: new OrderRepository(db),
    orderKeys: new OrderKeyRepository(db),
    rankings: new RankingRepository(db),
    banners: new BannerRepository(db),
    accounts: new AccountRepository(db),
    sessions: new SessionRepository(db, {
      now: options.now,
      maxAgeMs: options.sessionMaxAgeMs,
      successorOf: options.refreshSuccessor,
    }),
    documents: new DocumentRepository(db),
    messages: new MessageRepository(db),
    deviceTokens: new DeviceTokenRepository(db),
    files: new FileRepository(db),
    rtdbNodes: new RtdbNodeRepository(db),
    events: new EventRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
