// The database as the rest of the backend sees it: the connection the repositories take, and the
// function that opens it with its schema up to date. Only this folder names the driver: SQLite
// (better-sqlite3) in sqlite.ts, with the numbered migrations in migrations/; a second driver goes
// beside it and is chosen here.
export { migrate, openDatabase, type Database } from './sqlite';
