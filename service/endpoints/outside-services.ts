import type { FastifyInstance } from "fastify";
import { registerVehicleDecoding } from "./vehicle-decoding";

/** Where the stand-in answers as the public IP-geolocation service (outside the API: no key, no token). */
export const IP_GEOLOCATION_PATH = "/ip-geolocation/json";

/** The country the stand-in reports for every caller; its peers are all on this machine. */
export const STAND_IN_COUNTRY = "Germany";

const page = (title: string, body: string) =>
  `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;

/** The maker's web site as the in-app web view shows it: the imprint, its contact page and the privacy page. */
export const WEB_SITE_PAGES: ReadonlyMap<string, string> = new Map([
  [
    "/impressum",
    page(
      "Impressum",
      '<p>ZENTAVO GmbH, Musterstraße 1, 10115 Berlin</p><p><a href="/impressum/kontakt">Kontakt</a> · <a href="/datenschutz">Datenschutz</a></p>' +
        '<p><a href="https://example.com/register">Handelsregister</a></p><script>document.title = "ran"</script>',
    ),
  ],
  ["/impressum/kontakt", page("Kontakt", '<p>E-Mail: <a href="mailto:info@example.com">info@example.com</a></p><p><a href="/datenschutz">Datenschutz</a></p>')],
  ["/datenschutz", page("Datenschutz", "<p>Wir speichern nur, was der Dienst braucht.</p><p><a href=\"javascript:alert(1)\">Mehr</a></p>")],
]);

/** Loopback stand-ins for the outside services the app asks directly. */
export function registerOutsideServices(app: FastifyInstance): void {
  app.get(IP_GEOLOCATION_PATH, async (request) => ({ status: "success", country: STAND_IN_COUNTRY, countryCode: "DE", query: request.ip }));
  registerVehicleDecoding(app);
  for (const [path, html] of WEB_SITE_PAGES) app.get(path, async (_request, reply) => reply.type("text/html; charset=utf-8").send(html));
  // The app's reachability probe asks the host's root; any answer will do, an empty one is cheapest.
  app.head("/", async (_request, reply) => reply.code(204).send());
}
