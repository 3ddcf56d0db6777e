/*
 * Checks that both relays start from fixed values and pass each added event on as the new state.
 */
import { describe, expect, it } from "vitest";
import { Offset, OrientationBloc, OrientationState, OrientationValueBloc } from "./orientation-bloc";

describe("the orientation relays", () => {
  it("start level, right way up, at the zero offset", () => {
    expect(new OrientationBloc().state).toEqual(new OrientationState(true, false));
    expect(new OrientationValueBloc().state).toEqual(new Offset(0, 0));
  });

  it("emit every added value unchanged, in order, equal values included", async () => {
    const flags = new OrientationBloc();
    const offsets = new OrientationValueBloc();
    const seenFlags: OrientationState[] = [];
    const seenOffsets: Offset[] = [];
    flags.subscribe((s) => seenFlags.push(s));
    offsets.subscribe((s) => seenOffsets.push(s));
    // The first two are equal in value but separate objects; a relay that compared by value would
    // drop the second.
    const events = [new OrientationState(false, false), new OrientationState(false, false), new OrientationState(true, true)];
    for (const event of events) await flags.add(event);
    const tilts = [new Offset(0.5, -1.25), new Offset(0.5, -1.25)];
    for (const tilt of tilts) await offsets.add(tilt);
    expect(seenFlags).toEqual(events);
    // Identity, not equality: the event object itself becomes the state, not a copy.
    expect(seenFlags[0]).toBe(events[0]);
    expect(seenOffsets).toEqual(tilts);
    // Both tilts are equal, so only identity can show that the later one is current.
    expect(offsets.state).toBe(tilts[1]);
  });
});
