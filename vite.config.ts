import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt|ttf)$/;

/**
 * Writes a ".br" and a ".gz" beside every text-like file of the build, so the app server sends them
 * to browsers that ask, without compressing on every request.
 */
function precompress(): Plugin {
  const brotli = promisify(brotliCompress);
  const deflate = promisify(gzip);
  let outDir = "dist";
  return {
    name: "precompress",
    apply: "build",
    configResolved: (config) => void (outDir = config.build.outDir),
    async closeBundle() {
      const files = (await readdir(outDir, { recursive: true })).filter((name) => COMPRESSIBLE.test(name));
      await Promise.all(
        files.map(async (name) => {
          const path = join(outDir, name);
          const bytes = await readFile(path);
          if (bytes.length < 1024) return;
          const [br, gz] = await Promise.all([
            brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
            deflate(bytes, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
        }),
      );
    },
  };
}

/** Tesseract loads "<folder>/eng.traineddata.gz": the hash goes into the folder, the file keeps its name. */
const assetFileNames = (asset: { names: string[] }): string =>
  asset.names.includes("eng.traineddata.gz") ? "assets/ocr-[hash]/eng.traineddata.gz" : "assets/[name]-[hash][extname]";

/** Logs and errors name events and machines by their classes; minified class names would say nothing. */
const keepClassNames = {
  compress: { keepNames: { function: false, class: true } },
  mangle: { keepNames: { function: false, class: true } },
};

// The device apps read their files from the package, uncompressed: copies there only grow the app.
const deviceBuild = process.env.DEVICE_BUILD === "1";

export default defineConfig({
  plugins: [react(), ...(deviceBuild ? [] : [precompress()])],
  build: {
    target: "es2022",
    // The served folder is what users download; maps would publish the sources beside it.
    sourcemap: false,
    // Pages load with their routes; the first-load chunk is measured by `npm run bench`.
    chunkSizeWarningLimit: 2500,
    rolldownOptions: {
      checks: { pluginTimings: false },
      // Ionic's custom elements declare themselves free of side effects in a nested package.json
      // that the bundler does not read; without it every component of the toolkit ships in the first load.
      treeshake: { moduleSideEffects: [{ test: /\/@ionic\/core\/components\//, sideEffects: false }] },
      output: { assetFileNames, minify: keepClassNames },
    },
  },
  // Workers reach the same assets through the platform module: the same names, or a second copy.
  worker: {
    format: "es",
    rolldownOptions: {
      output: {
        assetFileNames,
        minify: keepClassNames,
        // All a worker loads at its start but its entry module goes into a chunk of its own, which its lazy
        // chunks import: WebKit runs a module worker's script a second time when a chunk imports it back.
        codeSplitting: { groups: [{ name: "worker-main", tags: ["$initial"], test: (id: string) => !/\.worker\.ts(\?|$)/.test(id) }] },
      },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
