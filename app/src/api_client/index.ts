export { ApiClient, type ApiClientOptions, type NewDog, type Registration } from "./api_client";
export { ApiException } from "./api_exception";
export { type AuthResult } from "./auth_result";
export { type DogPhotoPayload } from "./dog_photo";
export { describeFailure } from "./failure_text";
export { type HttpClient, requestTimeoutMs } from "./request";
export { TimeoutException } from "./timeout_exception";
export {
  type Conditional,
  type Fetched,
  type FetchedWalks,
  type NotModified,
  type WalksAnswer,
} from "./conditional";
