// The records under the name the tests outside the client (the backend's, the browser tests, the
// bench) type the backend's answers with; the client itself imports them from src/records/.
export type * from '../records/paging';
export type * from '../records/user';
export type * from '../records/family';
export type * from '../records/member';
export type * from '../records/room';
export type * from '../records/device';
export type * from '../records/deviceClass';
export type * from '../records/scene';
export type * from '../records/statistics';
export type * from '../records/dashboard';
export type * from '../records/msg';
export type * from '../records/actLog';
export type * from '../records/share';
