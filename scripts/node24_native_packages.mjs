// The packages with a compiled addon that the host loads: Node 24 needs its own build of each.
export const NATIVE_PACKAGES = ['better-sqlite3'];
