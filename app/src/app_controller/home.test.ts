import { describe, expect, it } from "vitest";
import { DateTime, DogProfile } from "../models";
import { createHarness } from "../testing/controller_harness";

describe("greeting", () => {
  it.each([
    [0, 0, "Guten Morgen!"],
    [10, 59, "Guten Morgen!"],
    [11, 0, "Guten Tag!"],
    [17, 59, "Guten Tag!"],
    [18, 0, "Guten Abend!"],
    [23, 59, "Guten Abend!"],
  ])("at %i:%i is %s", async (hour, minute, text) => {
    const clock = () => DateTime.local(2024, 6, 1, hour, minute);
    const { controller } = await createHarness({ baseUrl: "http://127.0.0.1:9", clock });
    expect(controller.greeting).toBe(text);
  });
});

describe("activeDogPhotoPath", () => {
  it("is the active dog's entry, none without one", async () => {
    const { controller } = await createHarness({ baseUrl: "http://127.0.0.1:9" });
    const luna = new DogProfile({ id: 3, name: "Luna", breed: "Beagle" });
    controller.dogPhotoPaths = new Map([[4, "/photos/dog_4.jpg"]]);
    expect(controller.activeDogPhotoPath).toBeNull();
    controller.activeDog = luna;
    expect(controller.activeDogPhotoPath).toBeNull();
    controller.dogPhotoPaths = new Map([[3, "/photos/dog_3.jpg"]]);
    expect(controller.activeDogPhotoPath).toBe("/photos/dog_3.jpg");
  });
});
