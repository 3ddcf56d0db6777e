/*
 * Pins the fixed table of body types: which photo types have an entry, in what order, and what
 * each one lists. Each test builds its own service, so a table filled in one is not seen by
 * another.
 */
import { describe, expect, it } from "vitest";
import { PhotoType, SceletonType } from "../entities/enums";
import { createSceletonDataService } from "./sceleton-data-service";

describe("SceletonDataService", () => {
  it("starts with the table unset", () => {
    expect(createSceletonDataService().skeletonTypesData.data).toBeUndefined();
  });

  it("fills the table at once: cars and motorbikes, nothing for employees", () => {
    const service = createSceletonDataService();
    // The promise is not awaited: the map is assigned before the call returns, so the reads below
    // already find it. Awaiting here would hide a change that made the filling late.
    void service.initSceletonData();
    const data = service.skeletonTypesData.data!;
    expect([...data.keys()]).toEqual([PhotoType.Car, PhotoType.Moto]);
    expect(data.get(PhotoType.Car)).toEqual([SceletonType.SEDAN, SceletonType.SUV]);
    expect(data.get(PhotoType.Moto)).toEqual([SceletonType.SPORT, SceletonType.CHOPPER, SceletonType.ADVENTURE]);
    expect(data.get(PhotoType.Employee)).toBeUndefined();
    expect(service.skeletonTypesData.toJson()).toEqual({ data: { Car: ["SEDAN", "SUV"], Moto: ["SPORT", "CHOPPER", "ADVENTURE"] } });
  });

  it("repeated calls leave the same table", async () => {
    const service = createSceletonDataService();
    await service.initSceletonData();
    const first = service.skeletonTypesData.toJson();
    await service.initSceletonData();
    expect(service.skeletonTypesData.toJson()).toEqual(first);
  });
});
