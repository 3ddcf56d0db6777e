import { bench, describe } from "vitest";
import { redact } from "../src/utils/redact";

// Every log line passes through redaction, so it must stay cheap next to a plain copy.
const line = 'PUT /api/v2/orders/65f1c2 status 200 body {"name":"Audi A4","becycle":"pending_1718000000000"}';

describe("log redaction", () => {
  bench("baseline: copy the line", () => {
    void line.split(" ").join(" ");
  });
  bench("redact the line", () => {
    void redact(line);
  });
});
