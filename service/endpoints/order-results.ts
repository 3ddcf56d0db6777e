import { get, type Endpoint, type EndpointContext } from "../endpoint";
import { fail } from "../envelope";
import { downloadLibrary } from "./downloads";
import { contentTypeOf, formatOfName, pictureBytes, type PictureSpec } from "./pictures";

// Like every picture, rendered files are fetched without the API's headers; render folders are random.
const PUBLIC = { auth: "none", apiKey: false } as const;
const PICTURE = /^[\w-]+\.(png|jpe?g)$/i;

function sendPicture(context: EndpointContext, spec: PictureSpec, name: string): null {
  const format = formatOfName(name);
  context.reply.code(200).header("content-type", contentTypeOf(format)).header("cache-control", "no-cache").header("x-content-type-options", "nosniff").send(pictureBytes(spec, format));
  return null;
}

/**
 * Below an order's folder, the pictures a render made for it; they exist (404 until then) once the
 * render is done. The order's own pictures are the order files of `public-files.ts`.
 */
export const orderResultEndpoints: Endpoint[] = [
  get("files/orders/:order/:folder(^rendered_[0-9a-f]+$)/:name", PUBLIC, (context) => {
    const { order, folder, name } = context.params;
    const render = downloadLibrary(context.services).render(folder);
    if (!render || render.orderId !== order || !PICTURE.test(name)) return fail(404, "No such file");
    if (context.services.now() < render.readyAt) return fail(404, "Not rendered yet");
    const spec: PictureSpec = { width: 160, height: render.extension === "png" ? 120 : 90, background: [236, 238, 240], floor: [180, 182, 188], vehicle: [0, 120, 200] };
    return sendPicture(context, spec, name);
  }),
];
