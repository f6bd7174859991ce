import type { Api, AppContext } from '../context';
import actLogRoutes from './actLog';
import aiRoutes from './ai';
import bindingRoutes from './binding';
import captchaRoutes from './captcha';
import careReportRoutes from './careReport';
import dashboardRoutes from './dashboard';
import deviceRoutes from './device';
import deviceApiRoutes from './deviceApi';
import deviceClassRoutes from './deviceClass';
import familyRoutes from './family';
import h5Routes from './h5';
import memberRoutes from './member';
import msgRoutes from './msg';
import pushRoutes from './push';
import roomRoutes from './room';
import sceneRoutes from './scene';
import shareRoutes from './share';
import statisticsRoutes from './statistics';
import testRoutes from './test';
import uploadRoutes from './upload';
import userRoutes from './user';
import versionRoutes from './version';

// Every route file of the backend, in the order the server registers them, with the addresses each
// serves: the handler of any address is found here in one step. A route file is named after the
// client's api file whose calls it serves (src/api/device.ts → routes/device.ts); the client groups
// a few calls by page rather than by resource (dashboard.ts, scene.ts and share.ts call addresses
// of other files), and the files without a client api file of their name serve the devices
// (deviceApi), the binding step, the captcha, the statistics, the version, the share page and the
// tests. A new resource is one line here and one in repositories/index.ts.

export interface RouteFile {
  routes: (app: Api, ctx: AppContext) => void;
  /** The beginnings of the addresses it serves: the longest one that begins an address names its file. */
  serves: readonly string[];
  /** Registered only on a server in test mode. */
  testMode?: true;
}

const API = '/api/models';

export const ROUTE_FILES = {
  user: { routes: userRoutes, serves: [`${API}/health-user/`, '/models/health-user/modify/passwd'] },
  captcha: { routes: captchaRoutes, serves: [`${API}/captcha/`] },
  actLog: { routes: actLogRoutes, serves: [`${API}/health-act-log/`, `${API}/health-scene/switchWarn`] },
  upload: { routes: uploadRoutes, serves: [`${API}/file/up`] },
  family: { routes: familyRoutes, serves: [`${API}/health-family/`] },
  member: { routes: memberRoutes, serves: [`${API}/health-member/`] },
  room: { routes: roomRoutes, serves: [`${API}/health-room/`] },
  share: { routes: shareRoutes, serves: [`${API}/health-device/share/`] },
  dashboard: {
    routes: dashboardRoutes,
    serves: [
      `${API}/health-scene/index/carousel`,
      `${API}/health-scene/box`,
      `${API}/health-statistics/index`,
    ],
  },
  statistics: { routes: statisticsRoutes, serves: [`${API}/health-statistics/`] },
  careReport: { routes: careReportRoutes, serves: [`${API}/care-report/`] },
  msg: { routes: msgRoutes, serves: [`${API}/health-msg/`] },
  scene: { routes: sceneRoutes, serves: [`${API}/health-scene/`] },
  device: { routes: deviceRoutes, serves: [`${API}/health-device/`, `${API}/call-tcp/PTZCtrl`] },
  deviceClass: { routes: deviceClassRoutes, serves: [`${API}/health-device-class/`] },
  ai: { routes: aiRoutes, serves: [`${API}/call-tcp/`] },
  push: { routes: pushRoutes, serves: [`${API}/push/`, `${API}/health-msg/live`] },
  version: { routes: versionRoutes, serves: [`${API}/version/`, '/downloads/'] },
  deviceApi: { routes: deviceApiRoutes, serves: [`${API}/device-api/`, '/api/test/device-secret/'] },
  binding: { routes: bindingRoutes, serves: [`${API}/health-device/bind`, `${API}/health-device/no_bind`] },
  h5: { routes: h5Routes, serves: ['/h5/'] },
  test: { routes: testRoutes, serves: ['/api/test/'], testMode: true },
} satisfies Record<string, RouteFile>;

/** Registers every route file; the test routes only in test mode. */
export function registerRoutes(app: Api, ctx: AppContext): void {
  for (const file of Object.values(ROUTE_FILES) as RouteFile[]) {
    if (!file.testMode || ctx.testMode) file.routes(app, ctx);
  }
}
