import { describe, expect, expectTypeOf, it } from "vitest";
import { DateTime, DogProfile, type WalkRecord } from "../models";
import {
  AppController,
  type AppControllerServices,
  type AppControllerView,
  controllerGetters,
  controllerOperations,
} from "./app_controller";
import { bindOperations, defineGetters, mergeTables } from "./bound_operations";
import type { NewWalk } from "./walks";

/** A controller without services: the getters read only its fields and the clock. */
function controller(): AppController {
  const services = { clock: () => DateTime.local(2024, 6, 1, 19, 0) };
  const app = new AppController(services as unknown as AppControllerServices);
  const dog = new DogProfile({ id: 4, name: "Bello", breed: "Labrador" });
  app.dogs = [dog];
  app.activeDog = dog;
  app.dogPhotoPaths = new Map([[4, "photos/dog_4.jpg"]]);
  return app;
}

describe("the controller's operation tables", () => {
  it("offers every operation as a method of the class that an instance does not shadow", () => {
    const app = controller();
    for (const name of Object.keys(controllerOperations)) {
      const method: unknown = Reflect.get(AppController.prototype, name);
      expect(typeof method, name).toBe("function");
      expect((method as () => unknown).name).toBe(name);
      expect(Object.hasOwn(app, name), name).toBe(false);
    }
  });

  it("offers every getter as an accessor of the class giving its row's value", () => {
    const app = controller();
    for (const [name, getter] of Object.entries(controllerGetters)) {
      const accessor = Object.getOwnPropertyDescriptor(AppController.prototype, name);
      expect(accessor?.get, name).toBeTypeOf("function");
      expect(accessor?.set, name).toBeUndefined();
      expect(Object.hasOwn(app, name), name).toBe(false);
      expect(Reflect.get(app, name), name).toBe(getter(app));
    }
    expect([app.greeting, app.activeDogPhotoPath]).toEqual(["Guten Abend!", "photos/dog_4.jpg"]);
  });

  it("gives the controller the rows' types without the state", () => {
    type Offered = keyof typeof controllerOperations | keyof typeof controllerGetters;
    expectTypeOf<Exclude<Offered, keyof AppControllerView>>().toBeNever();
    expectTypeOf<AppControllerView["addWalk"]>().toEqualTypeOf<
      (walk: NewWalk) => Promise<WalkRecord | null>
    >();
    expectTypeOf<AppControllerView["reportChatMessage"]>().toEqualTypeOf<
      (details: string, messageId: number, reason: string) => Promise<boolean>
    >();
    expectTypeOf<AppControllerView["greeting"]>().toEqualTypeOf<string>();
  });

  it("binds a row as a method passing the instance as the state, a getter as an accessor", () => {
    class Counter {
      count = 2;
    }
    bindOperations(Counter.prototype, {
      add: (state: Counter, step: number) => (state.count += step),
    });
    defineGetters(Counter.prototype, { doubled: (state: Counter) => state.count * 2 });
    const counter = new Counter();
    const add = Reflect.get(counter, "add") as (step: number) => number;
    expect(add.call(counter, 3)).toBe(5);
    expect(Reflect.get(counter, "doubled")).toBe(10);
    expect(Object.keys(counter)).toEqual(["count"]);
  });

  it.each([
    ["a name the class has", () => bindOperations(AppController.prototype, { logout: () => 0 })],
    [
      "a getter over an operation",
      () => defineGetters(AppController.prototype, { addWalk: () => 0 }),
    ],
    ["a name every object has", () => defineGetters({}, { toString: () => "" })],
    ["a name in two tables", () => mergeTables({ addWalk: 1 }, { other: 2 }, { addWalk: 3 })],
  ])("refuses %s", (_case, bind) => {
    expect(bind).toThrow();
  });
});
