import type { AppController } from "./app_controller";

/** By the local hour: until 10:59 morning, from 18:00 evening, day in between. */
export function greeting(controller: AppController): string {
  const hour = controller.clock().toLocal().hour;
  if (hour < 11) return "Guten Morgen!";
  if (hour >= 18) return "Guten Abend!";
  return "Guten Tag!";
}

export function activeDogPhotoPath(controller: AppController): string | null {
  const dog = controller.activeDog;
  return dog === null ? null : (controller.dogPhotoPaths.get(dog.id) ?? null);
}
