// Under jsdom, TextEncoder hands out byte arrays of another realm than the global Uint8Array,
// so `instanceof Uint8Array` checks in the code under test fail there (not in browsers).
// Imported first by the screen tests, before any module creates its encoder.
const RealmTextEncoder = globalThis.TextEncoder;

class SameRealmTextEncoder extends RealmTextEncoder {
  override encode(input?: string): Uint8Array<ArrayBuffer> {
    return new Uint8Array(super.encode(input));
  }
}

globalThis.TextEncoder = SameRealmTextEncoder;
