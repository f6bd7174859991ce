/*
 * Binds the repository factories to one database handle and offers them as a single object. The
 * FACTORIES table drives both sides: the Repositories type is derived from it and
 * createRepositories loops over its keys, so a new entry shows up in both. No factory runs until
 * its name is read, and what it returns is then kept for that object alone.
 */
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

/** Every resource's repository, by the name handlers reach it under. */
const FACTORIES = {
  users: usersRepository,
  sessions: sessionsRepository,
  codes: codesRepository,
  families: familiesRepository,
  members: membersRepository,
  rooms: roomsRepository,
  dashboard: dashboardRepository,
  statistics: statisticsRepository,
  shares: sharesRepository,
  messages: messagesRepository,
  alarms: alarmsRepository,
  deviceReports: deviceReportsRepository,
  devices: devicesRepository,
  deviceClasses: deviceClassesRepository,
  deviceEvents: deviceEventsRepository,
  throttles: throttlesRepository,
  uploads: uploadsRepository,
  guests: guestsRepository,
  scenes: scenesRepository,
  unbound: unboundRepository,
  presence: presenceRepository,
  ptz: ptzRepository,
  careReport: careReportRepository,
};

/**
 * Maps each name to what its factory returns, so `ptz` has the type of the object
 * ptzRepository(db) gives.
 */
export type Repositories = { [Name in keyof typeof FACTORIES]: ReturnType<(typeof FACTORIES)[Name]> };

/**
 * The repositories over a database, or over one transaction of it: each is made when first used,
 * so a transaction that writes two resources makes just those two.
 */
export function createRepositories(db: Database): Repositories {
  const repos = {} as Repositories;
  for (const name of Object.keys(FACTORIES) as (keyof Repositories)[]) {
    // Being enumerable, the names show up in Object.keys, but spreading the object reads every
    // getter and so makes every repository.
    Object.defineProperty(repos, name, {
      enumerable: true,
      get() {
        const made = FACTORIES[name](db);
        // Swaps the getter for the finished repository, so a second read of `users` gets the same
        // object without calling its factory again. This needs `configurable: true` below; without
        // it the redefinition would throw on first read. The new property is not writable.
        Object.defineProperty(repos, name, { value: made, enumerable: true });
        return made;
      },
      configurable: true,
    });
  }
  return repos;
}
