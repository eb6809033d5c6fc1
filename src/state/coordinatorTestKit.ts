// The coordinator's test kit keeps this address for tests written before it moved in with the
// coordinator (`coordinator/testKit.ts`); new tests import it from there.
export * from "./coordinator/testKit";
