import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { accountState, type Presence, type SignInProvider } from "./accounts";
import { FaultBook, type ActiveFault, type FaultRule } from "./faults";
import { notLocalReason, type PeerView } from "./loopback";
import { RequestLog, type ReceivedRequest, type RequestFilter } from "./request-log";
import { pathMatcher } from "./faults";
import { ORDER_STATUSES, orderBook, type OrderRecord } from "./orders";
import { isOrderWorld, movedOrder, ORDER_WORLDS, seedOrderWorld, type OrderMove, type OrderWorld } from "./order-worlds";
import { tokenAnswer, type AuthTokensJson, type StandInServices } from "./services";
import type { ReceivedSocketMessage } from "./socket";
import { userJson, type NewUser, type StoredUser } from "./users";

export const CONTROL_PREFIX = "/__control";

/** A user named by id or by e-mail address. */
export type UserRef = string;

/** How tests drive the stand-in: the same operations in process and over loopback HTTP. */
export class StandInControl {
  constructor(
    private readonly services: StandInServices,
    readonly faultBook: FaultBook = new FaultBook(),
    readonly requestLog: RequestLog = new RequestLog(),
  ) {}

  /** Sets up a fault for matching requests; gives its id. */
  inject(rule: FaultRule): string {
    return this.faultBook.add(rule);
  }

  removeFault(id: string): boolean {
    return this.faultBook.remove(id);
  }

  faults(): ActiveFault[] {
    return this.faultBook.list();
  }

  clearFaults(): void {
    this.faultBook.clear();
  }

  /** What the service received, oldest first; control calls are not listed. */
  requests(filter: RequestFilter = {}): ReceivedRequest[] {
    const matchesPath = filter.path === undefined ? () => true : pathMatcher(filter.path);
    const method = filter.method?.toUpperCase();
    return this.requestLog.list((entry) => (!method || entry.method === method) && matchesPath(entry.path));
  }

  clearRequests(): void {
    this.requestLog.clear();
  }

  /** Clears faults and the request log; users, tokens and other data stay. */
  reset(): void {
    this.clearFaults();
    this.clearRequests();
  }

  findUser(ref: UserRef): StoredUser | undefined {
    return ref.includes("@") ? this.services.users.byEmail(ref) : this.services.users.get(ref);
  }

  /** The user's record as the app receives it. */
  userRecord(ref: UserRef): Record<string, unknown> {
    return userJson(this.requireUser(ref));
  }

  async createUser(user: NewUser): Promise<Record<string, unknown>> {
    return userJson(await this.services.users.create(user));
  }

  updateUser(ref: UserRef, fields: Record<string, unknown>): Record<string, unknown> {
    return userJson(this.services.users.updateProfile(this.requireUser(ref).id, fields));
  }

  setUserActive(ref: UserRef, active: boolean): void {
    this.services.users.setActive(this.requireUser(ref).id, active);
  }

  /** A fresh sign-in for the user, as the login answer would give it. */
  mintTokens(ref: UserRef): AuthTokensJson {
    const user = this.requireUser(ref);
    return tokenAnswer(user, this.services.tokens.mint(user.id));
  }

  /** Every current access token of the user now answers 401; refresh tokens still renew. */
  expireAccessTokens(ref: UserRef): number {
    return this.services.tokens.expireAccess(this.requireUser(ref).id);
  }

  /** Sends an event to the user's signed-in sockets; gives how many were reached. */
  emitToUser(ref: UserRef, event: string, data: unknown): number {
    return this.services.sockets.emitToUser(this.requireUser(ref).id, event, data);
  }

  /** Sends the user's current record as "userDataReceive", as the service does after a change. */
  sendUserUpdate(ref: UserRef): number {
    const user = this.requireUser(ref);
    return this.services.sockets.emitToUser(user.id, "userDataReceive", { data: { payload: userJson(user) } });
  }

  /** Drops the live-channel connections of the user's sockets; gives how many were dropped. */
  dropSockets(ref: UserRef): number {
    return this.services.sockets.disconnectUser(this.requireUser(ref).id);
  }

  /** What the app's sockets sent ("getUser" with its meta, …), oldest first. */
  socketMessages(event?: string): ReceivedSocketMessage[] {
    return this.services.sockets.received().filter((message) => event === undefined || message.event === event);
  }

  /** A Google or Apple token that "auth/google" or "auth/apple" accepts for the e-mail address. */
  issueSignInToken(provider: SignInProvider, email: string): string {
    return accountState(this.services).issueSignInToken(provider, email);
  }

  /** What the user's last "users/online" call said. */
  presence(ref: UserRef): Presence | undefined {
    return accountState(this.services).presenceOf(this.requireUser(ref).id);
  }

  /** Stores an order of the user as given (its wire record); id and times are filled in when missing. */
  putOrder(ref: UserRef, order: Record<string, unknown>): OrderRecord {
    return orderBook(this.services).put(this.requireUser(ref).id, order);
  }

  /** Moves an order to another status, as the service's staff or processing would. */
  setOrderStatus(ref: UserRef, orderId: string, status: string): OrderRecord {
    const order = orderBook(this.services).setStatus(this.requireUser(ref).id, orderId, status);
    if (!order) throw new ControlError(404, `No order ${orderId}`);
    return order;
  }

  /** Seeds one of the named order worlds (`ORDER_WORLDS`) for the user; gives the stored orders. */
  seedOrders(ref: UserRef, world: OrderWorld): OrderRecord[] {
    if (!isOrderWorld(world)) throw new ControlError(400, `No order world ${JSON.stringify(world)}; known: ${ORDER_WORLDS.join(", ")}`);
    return seedOrderWorld(this.services, this.requireUser(ref).id, world);
  }

  /**
   * Moves an order to a status with what the service does on the way (results when READY, marked
   * slots when REJECTED, a percentage), and marks it new.
   */
  moveOrder(ref: UserRef, orderId: string, status: string, move: OrderMove = {}): OrderRecord {
    const user = this.requireUser(ref);
    const book = orderBook(this.services);
    if (!ORDER_STATUSES.includes(status as (typeof ORDER_STATUSES)[number])) throw new ControlError(400, `Unknown order status ${JSON.stringify(status)}`);
    const order = book.find(user.id, orderId);
    if (!order) throw new ControlError(404, `No order ${orderId}`);
    return book.move(user.id, orderId, movedOrder(order, status, move))!;
  }

  /** The stored order, deleted ones included. */
  orderRecord(ref: UserRef, orderId: string): OrderRecord | undefined {
    return orderBook(this.services).find(this.requireUser(ref).id, orderId);
  }

  private requireUser(ref: UserRef): StoredUser {
    const user = this.findUser(ref);
    if (!user) throw new ControlError(404, `No user ${ref}`);
    return user;
  }
}

export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Control calls must come from this machine, name this machine in Host (no DNS rebinding) and come
 * from no web page (browsers always send Origin on the cross-site requests that could reach here).
 */
export function controlRefusal(request: Pick<FastifyRequest, "headers"> & PeerView): string | undefined {
  const notLocal = notLocalReason(request);
  if (notLocal) return `Control ${notLocal}`;
  if (request.headers.origin !== undefined) return "Control is not available to web pages";
  return undefined;
}

type Json = Record<string, unknown>;

const asObject = (body: unknown): Json => {
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw new ControlError(400, "Body must be a JSON object");
  return body as Json;
};

const text = (body: Json, key: string): string => {
  const value = body[key];
  if (typeof value !== "string" || value === "") throw new ControlError(400, `"${key}" must be a text`);
  return value;
};

function faultFromJson(body: Json): FaultRule {
  const { pathRegExp, ...rest } = body;
  const path = typeof pathRegExp === "string" ? new RegExp(pathRegExp) : body.path;
  if (typeof path !== "string" && !(path instanceof RegExp)) throw new ControlError(400, `"path" or "pathRegExp" must be a text`);
  return { ...(rest as Partial<FaultRule>), path };
}

export function registerControlRoutes(app: FastifyInstance, control: StandInControl): void {
  void app.register(
    async (scope) => {
      scope.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
        const refusal = controlRefusal(request);
        if (refusal) return reply.code(403).send({ error: refusal });
      });
      scope.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
        const status = error instanceof ControlError ? error.status : (error.statusCode ?? 400);
        return reply.code(status).send({ error: error.message });
      });

      scope.get("/requests", async (request) => {
        const query = request.query as Json;
        const filter: RequestFilter = {};
        if (typeof query.method === "string") filter.method = query.method;
        if (typeof query.path === "string") filter.path = query.path;
        return { requests: control.requests(filter) };
      });
      scope.post("/requests/clear", async () => (control.clearRequests(), {}));
      scope.get("/faults", async () => ({ faults: control.faults().map(({ rule, ...rest }) => ({ ...rest, rule: { ...rule, path: String(rule.path) } })) }));
      scope.post("/faults", async (request) => {
        try {
          return { id: control.inject(faultFromJson(asObject(request.body))) };
        } catch (error) {
          throw error instanceof ControlError ? error : new ControlError(400, (error as Error).message);
        }
      });
      scope.post("/faults/clear", async () => (control.clearFaults(), {}));
      scope.post("/reset", async () => (control.reset(), {}));
      scope.post("/users", async (request) => {
        const body = asObject(request.body);
        const profile = body.profile === undefined ? undefined : asObject(body.profile);
        const password = body.password === undefined ? undefined : text(body, "password");
        try {
          return await control.createUser({ email: text(body, "email"), password, active: body.active !== false, profile });
        } catch (error) {
          throw error instanceof ControlError ? error : new ControlError(409, (error as Error).message);
        }
      });
      scope.post("/users/update", async (request) => {
        const body = asObject(request.body);
        return control.updateUser(text(body, "user"), asObject(body.fields));
      });
      scope.post("/users/active", async (request) => {
        const body = asObject(request.body);
        control.setUserActive(text(body, "user"), body.active === true);
        return {};
      });
      scope.post("/tokens", async (request) => control.mintTokens(text(asObject(request.body), "user")));
      scope.post("/tokens/expire", async (request) => ({ expired: control.expireAccessTokens(text(asObject(request.body), "user")) }));
      scope.post("/emit", async (request) => {
        const body = asObject(request.body);
        return { delivered: control.emitToUser(text(body, "user"), text(body, "event"), body.data ?? null) };
      });
      scope.post("/sign-in-tokens", async (request) => {
        const body = asObject(request.body);
        const provider = text(body, "provider");
        if (provider !== "google" && provider !== "apple") throw new ControlError(400, '"provider" must be "google" or "apple"');
        return { token: control.issueSignInToken(provider, text(body, "email")) };
      });
      scope.post("/orders", async (request) => {
        const body = asObject(request.body);
        return control.putOrder(text(body, "user"), asObject(body.order));
      });
      scope.post("/orders/status", async (request) => {
        const body = asObject(request.body);
        return control.setOrderStatus(text(body, "user"), text(body, "id"), text(body, "status"));
      });
      scope.post("/orders/world", async (request) => {
        const body = asObject(request.body);
        return { orders: control.seedOrders(text(body, "user"), text(body, "world") as OrderWorld) };
      });
      scope.post("/orders/move", async (request) => {
        const body = asObject(request.body);
        const rejectImages = Array.isArray(body.rejectImages) ? body.rejectImages.map(String) : undefined;
        const percentage = typeof body.percentage === "number" ? body.percentage : undefined;
        return control.moveOrder(text(body, "user"), text(body, "id"), text(body, "status"), { rejectImages, percentage });
      });
      scope.post("/user-update", async (request) => ({ delivered: control.sendUserUpdate(text(asObject(request.body), "user")) }));
      scope.post("/sockets/drop", async (request) => ({ dropped: control.dropSockets(text(asObject(request.body), "user")) }));
      scope.get("/sockets/messages", async (request) => {
        const event = (request.query as Json).event;
        return { messages: control.socketMessages(typeof event === "string" ? event : undefined) };
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}
