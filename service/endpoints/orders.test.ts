import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestStandIn, TEST_DEMO, testJpeg, uploadWhole, type TestStandIn } from "../testing";

let standIn: TestStandIn;
let token: string;
let clock: number;

beforeEach(async () => {
  clock = Date.parse("2024-03-10T12:00:00.000Z");
  standIn = await startTestStandIn({ now: () => clock });
  token = (await standIn.login()).access.token;
});

afterEach(async () => {
  await standIn.dispose();
});

const seed = (order: Record<string, unknown>) => standIn.control.putOrder(TEST_DEMO.email, order);
/**
 * Gives the ids in the order they were answered, so one `toEqual` checks filter and sorting
 * together. On another status `ids` holds the error body, which then shows up in the failed
 * comparison.
 */
const list = async (query: string) => {
  const { status, body } = await standIn.call("GET", `orders?${query}`, { token });
  return { status, ids: status === 200 ? ((body as { payload: { _id: string }[] }).payload.map((order) => order._id)) : body };
};

describe("the order list", () => {
  // The gaps in these records are deliberate test input: "draft" has no template type or brand,
  // and "moto" has the search word only in its vehicle model, in capitals. The creation dates give
  // the newest-first order gone, draft, car, moto.
  beforeEach(() => {
    seed({ _id: "car", status: "READY", name: "Kestrel Roadster 2", brand: "Kestrel", photoType: "Car", templateType: "Blur", createdAt: "2024-03-03T00:00:00.000Z", deliveredTime: "2024-03-04T10:00:00.000Z" });
    seed({ _id: "moto", status: "ARCHIVED", name: "x1", brand: "Vandal", photoType: "Moto", templateType: "Normal Cut", createdAt: "2024-03-02T00:00:00.000Z", vehicleInfo: { vehicleModel: "ROADSTER" } });
    seed({ _id: "draft", status: "DRAFT", name: "x2", photoType: "Car", createdAt: "2024-03-05T00:00:00.000Z" });
    seed({ _id: "gone", status: "DELETED", name: "x3", createdAt: "2024-03-06T00:00:00.000Z" });
  });

  // The queries are written percent-encoded: %2C is a comma, %5B and %5D are the brackets of keys
  // such as `sort[status]`. With status direction -1 the texts run backwards, READY, DRAFT,
  // ARCHIVED, which gives car, draft, moto. In the paging case the default order is draft, car,
  // moto, so page 2 with a limit of 2 holds only moto.
  it.each([
    ["statuses", "statuses=READY%2CARCHIVED", ["car", "moto"]],
    ["no filter: everything but deleted orders, newest first", "", ["draft", "car", "moto"]],
    ["photo types", "photoTypes=Moto%2CEmployee", ["moto"]],
    ["template types (an order without one is Normal Cut)", "templateTypes=Normal+Cut%2CComplete+Cut", ["draft", "moto"]],
    ["an empty template type list", "templateTypes=", []],
    ["brand", "brand=kest", ["car"]],
    ["search in name and vehicle model", "search=roadster", ["car", "moto"]],
    ["a delivery range", "deliveredTime%5Bfrom%5D=2024-03-04T00%3A00%3A00.000Z&deliveredTime%5Bto%5D=2024-03-05T00%3A00%3A00Z", ["car"]],
    ["sorting by status first", "statuses=READY%2CARCHIVED%2CDRAFT&sort%5Bstatus%5D=-1&sort%5BcreatedAt%5D=-1", ["car", "draft", "moto"]],
    ["oldest first", "sort%5BcreatedAt%5D=1", ["moto", "car", "draft"]],
    ["paging", "page=2&limit=2", ["moto"]],
  ])("filters by %s", async (_case, query, ids) => {
    expect(await list(query)).toEqual({ status: 200, ids });
  });

  it("gives changed orders since a time, deleted ones included", async () => {
    // Both changes below are stamped 12:30, after the 12:15 the query asks from, while "moto" was
    // last touched before it. The answer is still sorted by creation time, so "draft" of 5 March
    // precedes "car" of 3 March.
    clock = Date.parse("2024-03-10T12:30:00.000Z");
    standIn.control.setOrderStatus(TEST_DEMO.email, "draft", "REJECTED");
    standIn.control.setOrderStatus(TEST_DEMO.email, "car", "DELETED");
    expect(await list("page=1&limit=1000&updatedAt%5Bfrom%5D=2024-03-10T12%3A15%3A00.000Z")).toEqual({ status: 200, ids: ["draft", "car"] });
  });

  it.each([
    ["a time with two zone marks", "deliveredTime%5Bfrom%5D=2024-03-01T00%3A00%3A00.000ZZ"],
    ["a time without a zone", "deliveredTime%5Bto%5D=2024-03-01T00%3A00%3A00.000"],
    ["a page of 0", "page=0"],
    ["more than 1000 orders", "limit=1001"],
    ["a sort that is no direction", "sort%5BcreatedAt%5D=down"],
  ])("refuses %s with 400", async (_case, query) => {
    // Only the status is compared, because `ids` is the error body here.
    expect((await list(query)).status).toBe(400);
  });

  // A foreign order answers 404, the same as one that does not exist, so the answer does not
  // reveal it. Marking it as viewed answers 200 because ids not found are skipped. The last line
  // makes sure the refused DELETE left the owner's record alone.
  it("holds only the caller's own orders", async () => {
    await standIn.control.createUser({ email: "other@example.com", password: "other-password" });
    const other = (await standIn.login("other@example.com", "other-password")).access.token;
    expect((await standIn.call("GET", "orders", { token: other })).body).toMatchObject({ payload: [] });
    expect((await standIn.call("GET", "orders/car", { token: other })).status).toBe(404);
    expect((await standIn.call("DELETE", "orders/car", { token: other })).status).toBe(404);
    expect((await standIn.call("POST", "orders/viewed", { token: other, body: { orderIds: ["car"] } })).status).toBe(200);
    expect(standIn.control.orderRecord(TEST_DEMO.email, "car")!.status).toBe("READY");
  });
});

describe("order changes", () => {
  it("keep the id, the owner and the creation time, and move updatedAt", async () => {
    seed({ _id: "a1", status: "READY", createdAt: "2024-03-01T00:00:00.000Z", updatedAt: "2024-03-01T00:00:00.000Z" });
    // The body tries to replace the id and the creation time; the order named in the path must
    // keep both, and no record "b2" may appear.
    const { status } = await standIn.call("PUT", "orders/a1", { token, body: { _id: "b2", userUId: "someone", createdAt: "2020-01-01T00:00:00.000Z", name: "New" } });
    expect(status).toBe(200);
    expect(standIn.control.orderRecord(TEST_DEMO.email, "a1")).toMatchObject({
      _id: "a1",
      name: "New",
      createdAt: "2024-03-01T00:00:00.000Z",
      updatedAt: "2024-03-10T12:00:00.000Z",
    });
    expect(standIn.control.orderRecord(TEST_DEMO.email, "b2")).toBeUndefined();
  });

  it.each(["IN_PROGRESS", "UPLOADING", "ARCHIVED"])("move the order to %s, as the app does", async (status) => {
    seed({ _id: "a1", status: "REJECTED" });
    expect((await standIn.call("PUT", "orders/a1", { token, body: { status } })).status).toBe(200);
    expect(standIn.control.orderRecord(TEST_DEMO.email, "a1")!.status).toBe(status);
  });

  it("take a whole order sent back with the status it has, as the app sends a viewed one", async () => {
    seed({ _id: "a1", status: "READY", isNewest: true });
    expect((await standIn.call("PUT", "orders/a1", { token, body: { _id: "a1", status: "READY", isNewest: false } })).status).toBe(200);
    expect(standIn.control.orderRecord(TEST_DEMO.email, "a1")).toMatchObject({ status: "READY", isNewest: false });
  });

  it("refuse an unknown status and a missing image slot", async () => {
    seed({ _id: "a1", images: [{ productImage: { _id: "p1" } }] });
    expect((await standIn.call("PUT", "orders/a1", { token, body: { status: "FINISHED" } })).status).toBe(400);
    // The order has only the slot "p1", so "p9" is a well-formed request that fails at the slot
    // look-up.
    expect((await standIn.call("PUT", "orders/a1/images/p9/good", { token, body: { good: true } })).status).toBe(404);
  });
});

const slot = (id: string, rejected: boolean) => ({ productImage: { _id: id }, userImage: `${id}.jpg`, screenshot: `${id}.png`, isRejected: rejected, comment: rejected ? "blurred" : undefined });
/**
 * Reads the stored record instead of an answer, so image names are compared as they were saved.
 */
const stored = () => standIn.control.orderRecord(TEST_DEMO.email, "o1") as unknown as { images: Record<string, unknown>[]; hasRejectedImages?: boolean };
const attach = (productImageId: string, fileId: string, screenshot = false) =>
  standIn.call("PUT", `orders/o1/images/${productImageId}${screenshot ? "/screenshot" : ""}`, { token, body: { image: fileId, platForm: "android" } });

describe("attaching a finished upload to a rejected slot", () => {
  beforeEach(() => {
    // Two slots are rejected so that answering one must leave `hasRejectedImages` true and
    // answering the second must turn it false. The flag is seeded because attaching recalculates
    // it only on orders that already have it.
    standIn.control.putOrder(TEST_DEMO.email, { _id: "o1", status: "REJECTED", hasRejectedImages: true, images: [slot("a", true), slot("b", true), slot("c", false)] });
  });

  it("a new photo answers the slot's rejection; the order is rejected while another slot is", async () => {
    await uploadWhole(standIn, token, "1700000000001", testJpeg(1));
    expect((await attach("a", "1700000000001")).status).toBe(200);
    // Slot "a" now names its file after the upload id plus ".jpg" and is no longer rejected; "b"
    // and "c" must stay as seeded.
    expect(stored().images.map((image) => [image.userImage, image.isRejected])).toEqual([
      ["1700000000001.jpg", false],
      ["b.jpg", true],
      ["c.jpg", false],
    ]);
    expect(stored().hasRejectedImages).toBe(true);

    await uploadWhole(standIn, token, "1700000000002", testJpeg(2));
    await attach("b", "1700000000002");
    expect(stored().images.map((image) => image.isRejected)).toEqual([false, false, false]);
    expect(stored().hasRejectedImages).toBe(false);
  });

  it("a screenshot alone leaves the rejection as it was", async () => {
    await uploadWhole(standIn, token, "1700000000003", testJpeg(3));
    await attach("a", "1700000000003", true);
    // A screenshot is stored as the bare upload id, without the ".jpg" a photo gets.
    expect(stored().images[0]).toMatchObject({ userImage: "a.jpg", screenshot: "1700000000003", isRejected: true });
  });
});
