import { AppDatabase } from '../data/database/app-database';
import { ConnectionsCompanion } from '../data/database/connections';

/** The stored connection to the address in `ccu` (with `user` and `password`), stored once; its id. */
export async function seededConnectionId(params: URLSearchParams): Promise<number> {
  const db = AppDatabase.instance();
  const ip = params.get('ccu') ?? '';
  const existing = (await db.getAllConnection()).find((c) => c.ip === ip);
  return (
    existing?.id ??
    db.insertConnection(
      ConnectionsCompanion.insert({
        ip,
        name: params.get('user') ?? '',
        password: params.get('password') ?? '',
      }),
    )
  );
}
