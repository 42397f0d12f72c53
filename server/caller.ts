import type { UserRepository, UserRecord } from './repositories/users';

/**
 * The user a request acts for. Today that is the user its id field names
 * ("id_usuario" or "user"); verifying a signed-in identity replaces this one
 * function.
 */
export function resolveCaller(users: UserRepository, fields: Readonly<Record<string, string>>): UserRecord | undefined {
  const id = fields.id_usuario ?? fields.user;
  return id ? users.byId(id) : undefined;
}
