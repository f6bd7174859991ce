// Imported before anything else: libuv reads the thread pool's size when the pool first starts.
// Password hashing (scrypt) shares the pool with file reads, and the hasher lets two derivations run
// at once, so with eight threads pictures and the client's files never wait behind a login flood.
process.env.UV_THREADPOOL_SIZE ??= '8';

export {};
