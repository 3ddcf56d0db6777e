import { ERR_REQUEST_TIMEOUT, type RequestTimeouts } from "../../net/rest/fetch-client";

/** Limits of one upload request; a request that exceeds either fails like a lost connection. */
export type UploadTimeouts = RequestTimeouts;

export const DEFAULT_UPLOAD_TIMEOUTS: UploadTimeouts = Object.freeze({ connectMs: 30_000, idleMs: 60_000 });

/** The code of a request that ran out of time, as Node names a socket time-out. */
export const ERR_UPLOAD_TIMEOUT = ERR_REQUEST_TIMEOUT;
