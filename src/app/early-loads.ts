// Evaluated first of the page's modules: the start-up names its first key-value files by MD5, and
// the digest's code (a chunk of its own, which the login page needs for nothing else) should be on
// its way while the rest of the page's script still runs, not requested after it. Only named
// exports are taken, so the chunk keeps just the digests the app uses.
void import("hash-wasm").then(({ md5 }) => md5).catch(() => undefined);
