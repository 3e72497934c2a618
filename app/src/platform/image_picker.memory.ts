import { FailureInjector } from "./failure_injection";
import type { ImagePickOptions, ImagePicker, PickedImage } from "./image_picker";

/** Answers picks from a queue (`null` plays a cancel) and records the options asked for. */
export class MemoryImagePicker implements ImagePicker {
  readonly failures = new FailureInjector<keyof ImagePicker>();
  readonly requests: ImagePickOptions[] = [];
  private readonly answers: (PickedImage | null)[] = [];

  /** Queues the answer of the next pick; with an empty queue a pick is cancelled. */
  willPick(answer: PickedImage | null): void {
    this.answers.push(answer);
  }

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.failures.check("pickImage");
    this.requests.push(options);
    return this.answers.shift() ?? null;
  }
}
