// The app lock's public face: what the composition root and other features may use.
export { lockFeature } from "./feature";
export { isLockEnabled } from "./lockCore";
