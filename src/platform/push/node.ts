/*
 * Adds nothing of its own, so Node gets the inactive push unchanged.
 */
import { InactivePush } from "./inactive";

export class NodePush extends InactivePush {}
