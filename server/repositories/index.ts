import type { Database } from '../db';
import { alarmsRepository } from './alarms';
import { careReportRepository } from './careReport';
import { codesRepository } from './codes';
import { dashboardRepository } from './dashboard';
import { deviceClassesRepository } from './deviceClasses';
import { deviceEventsRepository } from './deviceEvents';
import { deviceReportsRepository } from './deviceReports';
import { devicesRepository } from './devices';
import { familiesRepository } from './families';
import { guestsRepository } from './guests';
import { membersRepository } from './members';
import { messagesRepository } from './messages';
import { roomsRepository } from './rooms';
import { scenesRepository } from './scenes';
import { sessionsRepository } from './sessions';
import { sharesRepository } from './shares';
import { statisticsRepository } from './statistics';
import { throttlesRepository } from './throttles';
import { uploadsRepository } from './uploads';
import { usersRepository } from './users';
import { presenceRepository } from './presence';
import { ptzRepository } from './ptz';
import { unboundRepository } from './unbound';

/** Prepares every resource's statements once, when the server starts. */
export function createRepositories(db: Database) {
  return {
    users: usersRepository(db),
    sessions: sessionsRepository(db),
    codes: codesRepository(db),
    families: familiesRepository(db),
    members: membersRepository(db),
    rooms: roomsRepository(db),
    dashboard: dashboardRepository(db),
    statistics: statisticsRepository(db),
    shares: sharesRepository(db),
    messages: messagesRepository(db),
    alarms: alarmsRepository(db),
    deviceReports: deviceReportsRepository(db),
    devices: devicesRepository(db),
    deviceClasses: deviceClassesRepository(db),
    deviceEvents: deviceEventsRepository(db),
    throttles: throttlesRepository(db),
    uploads: uploadsRepository(db),
    guests: guestsRepository(db),
    scenes: scenesRepository(db),
    unbound: unboundRepository(db),
    presence: presenceRepository(db),
    ptz: ptzRepository(db),
    careReport: careReportRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
