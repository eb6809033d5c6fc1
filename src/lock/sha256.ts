// SHA-256, HMAC-SHA-256 and PBKDF2-HMAC-SHA-256 of our own, for the pages that have no
// WebCrypto (an address that is not a secure context, an old web view). The PBKDF2 loop hashes
// two blocks per iteration: the key's inner and outer pad blocks are compressed once and their
// states reused, which is what keeps 120000 iterations in the low hundreds of milliseconds.

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const H0 = [
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
];

/** Compresses one 64-byte block, given as 16 big-endian words in `w[0..15]`, into `state`. */
function compress(state: Uint32Array, w: Uint32Array): void {
  for (let i = 16; i < 64; i++) {
    const a = w[i - 15];
    const b = w[i - 2];
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
  }
  let a = state[0];
  let b = state[1];
  let c = state[2];
  let d = state[3];
  let e = state[4];
  let f = state[5];
  let g = state[6];
  let h = state[7];
  for (let i = 0; i < 64; i++) {
    const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const ch = (e & f) ^ (~e & g);
    const t1 = (h + S1 + ch + K[i] + w[i]) | 0;
    const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const maj = (a & b) ^ (a & c) ^ (b & c);
    const t2 = (S0 + maj) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  state[0] = (state[0] + a) | 0;
  state[1] = (state[1] + b) | 0;
  state[2] = (state[2] + c) | 0;
  state[3] = (state[3] + d) | 0;
  state[4] = (state[4] + e) | 0;
  state[5] = (state[5] + f) | 0;
  state[6] = (state[6] + g) | 0;
  state[7] = (state[7] + h) | 0;
}

function loadBlock(w: Uint32Array, bytes: Uint8Array, at: number): void {
  for (let i = 0; i < 16; i++) {
    const j = at + i * 4;
    w[i] = (bytes[j] << 24) | (bytes[j + 1] << 16) | (bytes[j + 2] << 8) | bytes[j + 3];
  }
}

/** Hashes `message` into `state`, counting `prefixBytes` already compressed before it. */
function digestInto(state: Uint32Array, message: Uint8Array, prefixBytes: number): void {
  const w = new Uint32Array(64);
  const whole = message.length - (message.length % 64);
  for (let at = 0; at < whole; at += 64) {
    loadBlock(w, message, at);
    compress(state, w);
  }
  const rest = message.length - whole;
  const tail = new Uint8Array(rest < 56 ? 64 : 128);
  tail.set(message.subarray(whole));
  tail[rest] = 0x80;
  const bits = (prefixBytes + message.length) * 8;
  const view = new DataView(tail.buffer);
  view.setUint32(tail.length - 8, Math.floor(bits / 0x100000000));
  view.setUint32(tail.length - 4, bits >>> 0);
  for (let at = 0; at < tail.length; at += 64) {
    loadBlock(w, tail, at);
    compress(state, w);
  }
}

function stateBytes(state: Uint32Array): Uint8Array {
  const out = new Uint8Array(32);
  const view = new DataView(out.buffer);
  for (let i = 0; i < 8; i++) view.setUint32(i * 4, state[i]);
  return out;
}

/** The SHA-256 digest of `message`. */
export function sha256(message: Uint8Array): Uint8Array {
  const state = new Uint32Array(H0);
  digestInto(state, message, 0);
  return stateBytes(state);
}

/** The states after the key's inner and outer pad blocks, shared by every HMAC of that key. */
function padStates(key: Uint8Array): { inner: Uint32Array; outer: Uint32Array } {
  const block = new Uint8Array(64);
  block.set(key.length > 64 ? sha256(key) : key);
  const w = new Uint32Array(64);
  const inner = new Uint32Array(H0);
  const outer = new Uint32Array(H0);
  const pad = new Uint8Array(64);
  for (let i = 0; i < 64; i++) pad[i] = block[i] ^ 0x36;
  loadBlock(w, pad, 0);
  compress(inner, w);
  for (let i = 0; i < 64; i++) pad[i] = block[i] ^ 0x5c;
  loadBlock(w, pad, 0);
  compress(outer, w);
  return { inner, outer };
}

function hmacWith(pads: { inner: Uint32Array; outer: Uint32Array }, message: Uint8Array) {
  const inner = new Uint32Array(pads.inner);
  digestInto(inner, message, 64);
  const outer = new Uint32Array(pads.outer);
  digestInto(outer, stateBytes(inner), 64);
  return stateBytes(outer);
}

/** HMAC-SHA-256 of `message` under `key`. */
export function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  return hmacWith(padStates(key), message);
}

/**
 * PBKDF2 with HMAC-SHA-256: `length` bytes derived from `password` and `salt`.
 * The hot loop works on words: each iteration's 32-byte input sits in one padded block whose
 * length words never change.
 */
export function pbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Uint8Array {
  if (!Number.isSafeInteger(iterations) || iterations < 1) {
    throw new RangeError("PBKDF2 needs at least one iteration");
  }
  const pads = padStates(password);
  const out = new Uint8Array(length);
  const w = new Uint32Array(64);
  const state = new Uint32Array(8);
  const u = new Uint32Array(8);
  const acc = new Uint32Array(8);
  for (let block = 1, at = 0; at < length; block++, at += 32) {
    const first = new Uint8Array(salt.length + 4);
    first.set(salt);
    new DataView(first.buffer).setUint32(salt.length, block);
    const u1 = hmacWith(pads, first);
    const view = new DataView(u1.buffer);
    for (let i = 0; i < 8; i++) u[i] = acc[i] = view.getUint32(i * 4);
    for (let j = 1; j < iterations; j++) {
      // Inner hash over U: 32 bytes after the 64-byte pad block, then the fixed padding.
      state.set(pads.inner);
      w.set(u);
      w[8] = 0x80000000;
      w.fill(0, 9, 15);
      w[15] = (64 + 32) * 8;
      compress(state, w);
      u.set(state);
      state.set(pads.outer);
      w.set(u);
      w[8] = 0x80000000;
      w.fill(0, 9, 15);
      w[15] = (64 + 32) * 8;
      compress(state, w);
      u.set(state);
      for (let i = 0; i < 8; i++) acc[i] ^= u[i];
    }
    const bytes = new Uint8Array(32);
    const bv = new DataView(bytes.buffer);
    for (let i = 0; i < 8; i++) bv.setUint32(i * 4, acc[i]);
    out.set(bytes.subarray(0, Math.min(32, length - at)), at);
  }
  return out;
}
