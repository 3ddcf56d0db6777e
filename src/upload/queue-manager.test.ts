/*
 * Drives the in-memory upload queue through its public methods, without any disk or worker. The
 * entry helper builds saved entries, a QueueManager wraps them, and the tests read the outcome
 * from the queue field, from next or from recorded events. Events reach a listener only after the
 * call that raised them has returned, so a test that compares raised events first attaches
 * recording, then acts, then awaits settle.
 */
import { describe, expect, it } from "vitest";
import { newQueueEntity, newScheduleState, newUploadingState, newUploadSpecs, Priority, UploadingStatus, type QueueEntity } from "./messages";
import { QueueEventType, QueueManager, QueueStatus, type QueueEvent } from "./queue-manager";

const specsFor = (source: string, chunkSize = 262144) => newUploadSpecs({ source, chunkSize, destination: "http://x/api/" });

/**
 * The entry and its state share one specs object, as they do after schedule. The status is a plain
 * number so that a test can pass one outside the enum, such as 9 for "/f".
 */
function entry(source: string, status: number, { chunkSize = 262144, priority = Priority.MID, stamp = 0 } = {}): QueueEntity {
  const specs = specsFor(source, chunkSize);
  return newQueueEntity({ creationTS: stamp, priority, specs, lastState: newUploadingState({ uploadSpecs: specs, lastState: status }) });
}

/**
 * Must be attached before the calls whose events matter. It keeps the type and source of each
 * event in order of arrival, which makes the lists easy to compare.
 */
function recording(queue: QueueManager) {
  const events: [QueueEventType, string][] = [];
  queue.queueState.listen((event: QueueEvent) => events.push([event.type, event.entity.specs!.source]));
  return events;
}

/**
 * A timer callback runs after the microtasks already queued, so events handed on that way have
 * arrived once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("start", () => {
  it("leaves out finished, failed-for-good and invalid entries, and serves the rest afresh", async () => {
    // Three of the eight entries should survive. Besides the finished and fatal ones, "/e" drops
    // out for its chunk size of 0, the next for its empty source and "/no-state" for having no
    // last state; the unknown status 9 is kept.
    const saved = newScheduleState({
      queue: [
        entry("/a", UploadingStatus.DONE),
        entry("/b", UploadingStatus.FATAL),
        entry("/c", UploadingStatus.UPLOADING),
        entry("/d", UploadingStatus.CANCELLED),
        entry("/e", UploadingStatus.PENDING, { chunkSize: 0 }),
        entry("", UploadingStatus.UNKNOWN),
        newQueueEntity({ specs: specsFor("/no-state") }),
        entry("/f", 9),
      ],
    });
    const queue = new QueueManager(saved);
    // The constructor wraps all eight entries as they are; the filter runs only here.
    await queue.init();
    // "/c" was saved as UPLOADING yet is pending here: the constructor gives every wrapper that
    // status whatever its saved state says, so an interrupted upload is served again.
    expect(queue.queue.map((w) => [w.specs?.source, w.status])).toEqual([
      ["/c", QueueStatus.pending],
      ["/d", QueueStatus.pending],
      ["/f", QueueStatus.pending],
    ]);
    // The saved queue keeps every entry.
    expect(saved.queue).toHaveLength(8);
  });
});

describe("schedule", () => {
  it("adds a file once; a second time it answers false and keeps the first priority", async () => {
    // A fixed stamp replaces the clock, so the creation time can be compared exactly.
    const queue = new QueueManager(newScheduleState(), () => 1234);
    const events = recording(queue);
    expect(queue.schedule(specsFor("/x.jpg"), Priority.LOW)).toBe(true);
    expect(queue.schedule(specsFor("/x.jpg"), Priority.HIGH)).toBe(false);
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual([
      [QueueEventType.added, "/x.jpg"],
      [QueueEventType.allreadyInQueue, "/x.jpg"],
    ]);
    expect(queue.queue).toHaveLength(1);
    const [wrapper] = queue.queue;
    expect(wrapper.priority).toBe(Priority.LOW);
    expect(wrapper.creationTimeStamp).toBe(1234);
    // schedule passes no status for the new state, so the entry starts at the default.
    expect(wrapper.entity.lastState?.lastState).toBe(UploadingStatus.UNKNOWN);
    // One specs object for the entry and its state.
    expect(wrapper.entity.lastState?.uploadSpecs).toBe(wrapper.entity.specs);
  });

  it("fails for a source that a broken file holds twice", () => {
    // The constructor accepts duplicates; schedule counts the matches and throws before it adds
    // anything, so both entries stay.
    const queue = new QueueManager(newScheduleState({ queue: [entry("/twice", 0), entry("/twice", 0)] }));
    expect(() => queue.schedule(specsFor("/twice"), Priority.MID)).toThrow(/2 entries/);
    expect(queue.queue).toHaveLength(2);
  });
});

describe("next", () => {
  it("serves by priority, then the later stamp, and never an entry in progress", () => {
    // The lowest priority value wins and the stamp decides only between equals. "/low" is best at
    // first, "/mid5" replaces it despite the stamp of 900, and "/mid7" replaces that because 7 >=
    // 5.
    const queue = new QueueManager(
      newScheduleState({
        queue: [entry("/low", 0, { priority: Priority.LOW, stamp: 900 }), entry("/mid5", 0, { stamp: 5 }), entry("/mid7", 0, { stamp: 7 })],
      }),
    );
    const served: string[] = [];
    for (let entity = queue.next(); entity; entity = queue.next()) {
      served.push(entity.specs!.source);
      // Recording a state marks the entry in progress, which takes it out of the choice. Without
      // this call next would return the same entry again and the loop would not end.
      queue.updateStateOf(entity.lastState!);
    }
    expect(served).toEqual(["/mid7", "/mid5", "/low"]);
    expect(queue.queue.every((w) => w.status === QueueStatus.inProgress)).toBe(true);
    expect(queue.next()).toBeUndefined();
  });

  it("changes nothing by serving", () => {
    const queue = new QueueManager(newScheduleState({ queue: [entry("/a", 0)] }));
    expect(queue.next()).toBe(queue.next());
    expect(queue.queue[0].status).toBe(QueueStatus.pending);
  });

  it("serves an entry given back after its worker was lost", () => {
    const queue = new QueueManager(newScheduleState({ queue: [entry("/a", 0)] }));
    queue.updateStateOf(queue.next()!.lastState!);
    // Only the status goes back to pending; the recorded state stays on the entry.
    queue.returnToPending("/a");
    expect(queue.next()?.specs?.source).toBe("/a");
  });
});

describe("remove and updateStateOf", () => {
  it("remove on an empty queue raises nothing; removing the last entry raises removed once", async () => {
    const empty = new QueueManager(newScheduleState());
    const none = recording(empty);
    empty.remove(specsFor("/a"));
    const queue = new QueueManager(newScheduleState({ queue: [entry("/a", 0)] }));
    const events = recording(queue);
    queue.remove(specsFor("/a"));
    // The queue is empty by now, so this call returns before it looks for the file and raises no
    // second event.
    queue.remove(specsFor("/a"));
    await settle();
    expect(none).toEqual([]);
    expect(events).toEqual([[QueueEventType.removed, "/a"]]);
    expect(queue.queue).toEqual([]);
  });

  it("records a state in place and marks the entry in progress", () => {
    const queue = new QueueManager(newScheduleState({ queue: [entry("/a", 0), entry("/b", 0)] }));
    // The specs are an equal but separate object: the entry is found by the source text, not by
    // identity.
    const state = newUploadingState({ uploadSpecs: specsFor("/b"), lastState: UploadingStatus.UPLOADING, lastChunk: 3 });
    queue.updateStateOf(state);
    expect(queue.queue.map((w) => w.specs?.source)).toEqual(["/a", "/b"]);
    expect(queue.queue[1].entity.lastState).toBe(state);
    expect(queue.queue[1].status).toBe(QueueStatus.inProgress);
  });

  it("a state for a file that is not queued changes nothing and raises nothing", async () => {
    const queue = new QueueManager(newScheduleState({ queue: [entry("/a", 0)] }));
    const events = recording(queue);
    const before = queue.queue[0].entity.lastState;
    // No entry has this source, so the DONE state must not land on "/a", the only entry there is.
    queue.updateStateOf(newUploadingState({ uploadSpecs: specsFor("/elsewhere"), lastState: UploadingStatus.DONE }));
    await settle();
    expect(queue.queue[0].entity.lastState).toBe(before);
    expect(queue.queue[0].status).toBe(QueueStatus.pending);
    expect(events).toEqual([]);
  });
});
