// For the stand-ins' tests: the real backend, listening on a free loopback port, on a fresh database.
import { buildTestServer, type TestServer } from '.';
import { REPORT_PATH } from '../../devices/backend';

export interface ListeningBackend {
  server: TestServer;
  url: string;
  /** Where a stand-in reports itself to this backend. */
  reportUrl: string;
  close(): Promise<void>;
}

export async function startListeningBackend(): Promise<ListeningBackend> {
  const server = await buildTestServer();
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, url, reportUrl: `${url}${REPORT_PATH}`, close: () => server.close() };
}
