// @vitest-environment jsdom
import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../platform/memory";
import { renderWithUi } from "../ui/testing/render_with_ui";
import { DogAvatar } from "./dog_avatar";
import { dogInitials } from "./initials";
import { PhotoFilesProvider } from "./photo_files";

describe("dogInitials", () => {
  it.each([
    ["", "H"],
    ["   \t ", "H"],
    ["bello", "B"],
    ["  Frau   von  der   Heide ", "FH"],
    ["Kleiner Müller", "KM"],
    ["élan vital", "ÉV"],
    ["🐶 Wuff", "🐶W"],
  ])("%j gives %j", (name, initials) => {
    expect(dogInitials(name)).toBe(initials);
  });
});

// jsdom has no object URLs.
Object.assign(URL, { createObjectURL: () => "blob:foto", revokeObjectURL: () => {} });

describe("DogAvatar", () => {
  it.each([
    ["an existing photo file", "/app_support/dogs/7.jpg", true],
    ["a photo file that was deleted", "/app_support/dogs/8.jpg", false],
    ["no photo path", null, false],
  ])("with %s", async (_case, photoPath, showsPhoto) => {
    const files = new MemoryFileSystem();
    await files.mkdir("/app_support/dogs");
    await files.writeBytes("/app_support/dogs/7.jpg", new Uint8Array([0xff, 0xd8, 0xff]));
    const exists = vi.spyOn(files, "exists");
    renderWithUi(
      <PhotoFilesProvider fileSystem={files}>
        <DogAvatar name="Luna Lotta" photoPath={photoPath} size={76} />
      </PhotoFilesProvider>,
    );
    const avatar = screen.getByRole("img", { name: "Luna Lotta" });
    if (photoPath !== null) {
      await vi.waitFor(() => expect(exists).toHaveBeenCalledWith(photoPath));
      await act(() => exists.mock.results[0]?.value);
    }
    if (showsPhoto) {
      await vi.waitFor(() => expect(avatar.querySelector("img")?.src).toBe("blob:foto"));
      expect(avatar.textContent).toBe("");
    } else {
      expect(avatar.querySelector("img")).toBeNull();
      expect(avatar.textContent).toBe("LL");
    }
  });
});
