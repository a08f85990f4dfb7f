// `import url from "./screens?chunk-url"`: the address of the file the build makes of a module
// that the app imports lazily, so that a failed import can be retried from a fresh address (the
// browser keeps a failed module for good under the address it failed at).
import { dirname, posix, relative } from "node:path";

const SUFFIX = "?chunk-url";
const PREFIX = "\0chunk-url:";

/** The Vite plugin behind `?chunk-url` imports. */
export function chunkUrl() {
  let command = "build";
  let root = process.cwd();
  /** Module ids asked for, by the token that stands for their file's name until the build ends. */
  const targets = [];
  const token = (i) => `__chunk_url_${i}__`;
  return {
    name: "chunk-url",
    // Before Vite resolves the path and drops the query.
    enforce: "pre",
    configResolved(config) {
      command = config.command;
      root = config.root;
    },
    async resolveId(source, importer) {
      if (!source.endsWith(SUFFIX)) return null;
      const target = await this.resolve(source.slice(0, -SUFFIX.length), importer);
      return target ? `${PREFIX}${target.id}` : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const target = id.slice(PREFIX.length);
      if (command !== "build") {
        // The dev server serves each module at its path under the root.
        const path = `/${relative(root, target).split("\\").join("/")}`;
        return `export default new URL(${JSON.stringify(path)}, location.origin).href;`;
      }
      // Emitting the module as a chunk of its own would make it an entry and split the shared
      // code out of the start chunk; the lazy import's own chunk is named once the build ends.
      if (!targets.includes(target)) targets.push(target);
      // (Not `new URL("…", import.meta.url)` as one expression: Vite would look for that file.)
      const name = JSON.stringify(token(targets.indexOf(target)));
      return `const here = import.meta.url;\nexport default new URL(${name}, here).href;`;
    },
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
      targets.forEach((target, i) => {
        const built = chunks.find((c) => c.facadeModuleId === target);
        if (!built) this.error(`?chunk-url: no chunk was built for ${target}`);
        for (const chunk of chunks) {
          if (!chunk.code.includes(token(i))) continue;
          const path = posix.relative(dirname(chunk.fileName), built.fileName);
          chunk.code = chunk.code.replaceAll(token(i), path.startsWith(".") ? path : `./${path}`);
        }
      });
    },
  };
}
