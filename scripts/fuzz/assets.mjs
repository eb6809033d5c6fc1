// The decoders live beside screens whose modules import their style sheets; outside a bundler
// those imports have nothing to load, so each becomes an empty module.
import { register } from "node:module";

register(
  `data:text/javascript,${encodeURIComponent(`
export async function load(url, context, next) {
  if (/\\.(css|svg|woff2?)(\\?.*)?$/.test(url)) {
    return { format: "module", source: "export default '';", shortCircuit: true };
  }
  return next(url, context);
}`)}`,
);
