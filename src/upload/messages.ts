// The queue's messages with the engine's own checks on top of the generated code.
import { clone, create, fromBinary, toBinary, type MessageInitShape } from "@bufbuild/protobuf";
import {
  QueueEntity_Priority,
  QueueEntitySchema,
  ScheduleStateSchema,
  UploadingState_UploadingStatus,
  UploadingStateSchema,
  UploadSpecsSchema,
  type QueueEntity,
  type ScheduleState,
  type UploadingState,
  type UploadSpecs,
} from "./gen/upload_pb";
import { ArgumentError } from "./errors";

export { QueueEntitySchema, ScheduleStateSchema, UploadingStateSchema, UploadSpecsSchema };
export type { QueueEntity, ScheduleState, UploadingState, UploadSpecs };
/**
 * The constant and the type share one name, so a single import gives both the values and the type.
 */
export const UploadingStatus = UploadingState_UploadingStatus;
export type UploadingStatus = UploadingState_UploadingStatus;
export const Priority = QueueEntity_Priority;
export type Priority = QueueEntity_Priority;

export const MAX_UINT32 = 0xffffffff;

/** The value itself when it fits a uint32 field; anything else is refused. */
export function checkUint32(value: number, field: string): number {
  // isInteger turns away NaN, the infinities and fractions, which leaves the comparisons with
  // whole numbers: 4294967295 passes and 4294967296 is refused.
  if (!Number.isInteger(value) || value < 0 || value > MAX_UINT32) {
    throw new ArgumentError(`${field} must be a whole number from 0 to ${MAX_UINT32}, not ${value}`);
  }
  return value;
}

/**
 * In this and the setters below the check runs before the assignment, so a refused value throws
 * and leaves the message as it was.
 */
export const setChunkSize = (specs: UploadSpecs, value: number): void => {
  specs.chunkSize = checkUint32(value, "chunkSize");
};
export const setCreationTS = (entity: QueueEntity, value: number): void => {
  entity.creationTS = checkUint32(value, "creationTS");
};
export const setLastChunk = (state: UploadingState, value: number): void => {
  state.lastChunk = checkUint32(value, "lastChunk");
};
export const setUploaded = (state: UploadingState, value: number): void => {
  state.uploaded = checkUint32(value, "uploaded");
};

type Init<T extends typeof UploadSpecsSchema | typeof UploadingStateSchema | typeof QueueEntitySchema | typeof ScheduleStateSchema> =
  MessageInitShape<T>;

/**
 * A chunkSize left out is not checked and gets the schema's default; a 0 given explicitly is
 * checked and passes.
 */
export function newUploadSpecs(init: Init<typeof UploadSpecsSchema> = {}): UploadSpecs {
  if (init.chunkSize !== undefined) checkUint32(init.chunkSize, "chunkSize");
  return create(UploadSpecsSchema, init);
}

export function newUploadingState(init: Init<typeof UploadingStateSchema> = {}): UploadingState {
  // Compared with undefined and not tested for truth, because NaN is falsy and would slip past the
  // check.
  for (const field of ["lastChunk", "uploaded"] as const) if (init[field] !== undefined) checkUint32(init[field], field);
  // One bad number refuses the whole state before it is created. Numbers put into the list
  // afterwards do not pass through here; they are checked when the message is written.
  for (const chunk of init.failedChunks ?? []) checkUint32(chunk, "failedChunks");
  return create(UploadingStateSchema, init);
}

/**
 * Covers the entity's own creationTS. The specs and state nested in it get their checks where
 * newUploadSpecs and newUploadingState build them.
 */
export function newQueueEntity(init: Init<typeof QueueEntitySchema> = {}): QueueEntity {
  if (init.creationTS !== undefined) checkUint32(init.creationTS, "creationTS");
  return create(QueueEntitySchema, init);
}

export const newScheduleState = (init: Init<typeof ScheduleStateSchema> = {}): ScheduleState => create(ScheduleStateSchema, init);

/**
 * Writing checks number ranges again, so this throws for a uint32 field that was assigned -1
 * directly.
 */
export const uploadingStateToBytes = (state: UploadingState): Uint8Array => toBinary(UploadingStateSchema, state);
/**
 * Bytes that are cut short or malformed throw. Fields the schema does not know stay with the
 * message and are written back by uploadingStateToBytes.
 */
export const uploadingStateFromBytes = (bytes: Uint8Array): UploadingState => fromBinary(UploadingStateSchema, bytes);
export const uploadSpecsToBytes = (specs: UploadSpecs): Uint8Array => toBinary(UploadSpecsSchema, specs);
export const uploadSpecsFromBytes = (bytes: Uint8Array): UploadSpecs => fromBinary(UploadSpecsSchema, bytes);
export const scheduleStateToBytes = (state: ScheduleState): Uint8Array => toBinary(ScheduleStateSchema, state);
/**
 * Zero bytes are a valid message and give an empty queue.
 */
export const scheduleStateFromBytes = (bytes: Uint8Array): ScheduleState => fromBinary(ScheduleStateSchema, bytes);

/**
 * A deep copy: changing the copy's meta entries leaves the original's alone.
 */
export const copyUploadSpecs = (specs: UploadSpecs): UploadSpecs => clone(UploadSpecsSchema, specs);

/** The file an entry stands for: its specs' source, else that of its state's specs. */
export const sourceOfEntity = (entity: QueueEntity): string => entity.specs?.source ?? entity.lastState?.uploadSpecs?.source ?? "";

/** The status's name, or its number when the table has none. */
export const statusName = (status: number): string => UploadingStatus[status] ?? String(status);
