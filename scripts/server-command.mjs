/**
 * How the local practice server is started, by `npm start` and by the browser tests and
 * benchmarks alike, so they measure the process that runs for real.
 */

/**
 * The young generation of V8's heap is held small: left alone it grows to 32 MiB under the
 * load of many open sockets and stays that large, while the server's short-lived objects (a
 * frame, an answer) die young in a few MiB just as well.
 */
export const SERVER_NODE_ARGUMENTS = [
  "--max-semi-space-size=2",
  "--import",
  "tsx",
  "local-backend/server/main.ts",
];

/**
 * The environment of the server process. Every password hash (scrypt) takes 16 MiB on a thread
 * of its own; glibc would keep such blocks in each thread's arena once freed, about 70 MiB for
 * four threads. With a fixed threshold, blocks of 128 KiB or more are mapped for their use
 * alone and given back when freed.
 */
export function serverEnvironment(env) {
  const tunable = "glibc.malloc.mmap_threshold=131072";
  const tunables = env.GLIBC_TUNABLES ? `${env.GLIBC_TUNABLES}:${tunable}` : tunable;
  return { ...env, GLIBC_TUNABLES: tunables };
}
