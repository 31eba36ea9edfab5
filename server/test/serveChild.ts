// A reference server in a process of its own (for tests that kill it, or run several): seeds
// DATA_DIR (or the database of DATABASE_URL) when empty, starts on a free port and prints its
// address as one JSON line.
import { startServer } from '../server';

const server = await startServer({ host: '127.0.0.1', port: 0, dataDir: process.env.DATA_DIR!, databaseUrl: process.env.DATABASE_URL || null, seed: true, seedListings: 8 });
console.log(JSON.stringify({ url: server.url }));
