// Opening the store from the settings: the place it names for people, and a database that
// cannot be reached.
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { openStore, storePlace } from './store';

describe('the store', () => {
  it.each([
    [{ dataDir: '/srv/zelmora/data' }, '/srv/zelmora/data'],
    [{ dataDir: 'd', databaseUrl: 'postgres://app:s3cret@db.internal:5433/zelmora' }, 'the database zelmora on db.internal:5433'],
    [{ dataDir: 'd', databaseUrl: 'postgresql://app:s3cret@db.internal/zel%20mora?sslmode=require' }, 'the database zel mora on db.internal'],
  ])('is named for people without its password: %j', (settings, place) => {
    expect(storePlace(settings)).toBe(place);
  });

  it('refuses to open on a database that cannot be reached, and the error names no password', async () => {
    // A port that was free a moment ago: nothing listens there.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const error = await openStore({ dataDir: 'unused', databaseUrl: `postgres://app:s3cret@127.0.0.1:${port}/zelmora` }).then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(error).toBeInstanceOf(Error);
    expect(String(error!.message)).not.toContain('s3cret');
  });
});
