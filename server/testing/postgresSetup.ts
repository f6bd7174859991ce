// The global set-up of a test run on PostgreSQL (TEST_DATABASE=postgres): one server for the whole
// run, with the template database the test servers' databases are copied from, and one Redis that
// holds the test servers' shared state (each under keys of its own), as several instances keep it.
import { prepareTemplate, startPostgres, TEST_POSTGRES_URL } from './postgres';
import { startRedis } from './redis';

export default async function setup(): Promise<() => Promise<void>> {
  const server = await startPostgres();
  try {
    await prepareTemplate(server.url);
  } catch (error) {
    await server.stop();
    throw error;
  }
  const redis = await startRedis().catch(async (error: unknown) => {
    await server.stop();
    throw error;
  });
  process.env[TEST_POSTGRES_URL] = server.url;
  process.env.TEST_REDIS_URL = redis.url;
  return async () => {
    await redis.stop();
    await server.stop();
  };
}
