import { describe, expect, it } from "vitest";
import { isValidSyncOperationId, newSyncOperationId } from "./sync_operation_id";

describe("newSyncOperationId", () => {
  it("gives distinct lower-case version-4 ids", () => {
    const ids = Array.from({ length: 50 }, () => newSyncOperationId());
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});

describe("isValidSyncOperationId", () => {
  it.each([
    ["3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b", true],
    ["3F2A1B4C-5D6E-4F70-BA9B-0C1D2E3F4A5B", true],
    ["3f2a1b4c-5d6e-1f70-9a9b-0c1d2e3f4a5b", true],
    ["3f2a1b4c-5d6e-0f70-8a9b-0c1d2e3f4a5b", false],
    ["3f2a1b4c-5d6e-9f70-8a9b-0c1d2e3f4a5b", false],
    ["3f2a1b4c-5d6e-4f70-ca9b-0c1d2e3f4a5b", false],
    ["3f2a1b4c5d6e4f708a9b0c1d2e3f4a5b", false],
    [" 3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b", false],
    ["", false],
    [null, false],
    [42, false],
  ])("%j gives %s", (value, valid) => {
    expect(isValidSyncOperationId(value)).toBe(valid);
  });
});
