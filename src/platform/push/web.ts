import { InactivePush } from "./inactive";

/** Browsers receive no push messages here; a device build wires its messaging plugin in this place. */
export class WebPush extends InactivePush {}
