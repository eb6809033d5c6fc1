// The coordinator's seams keep this address for the features that fill them; they live with
// the coordinator in `coordinator/deps.ts`.
export type * from "./coordinator/deps";
