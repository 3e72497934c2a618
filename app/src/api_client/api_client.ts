import { chatMessagesFromEventData, ChatMessage } from "../chat_formatters";
import { allConfirmed, type ConsentConfirmations, ConsentPolicy } from "../consent_policy";
import {
  DateTime,
  DiaryEntry,
  DogProfile,
  encodeRoutePoints,
  HealthEntry,
  type JsonMap,
  parseRoutePoints,
  type RoutePoint,
  StateError,
  tryParseDate,
  tryParseInt,
  UserProfile,
  WalkRecord,
} from "../models";
import { baseName, type FileSystem } from "../platform/file_system";
import { type AuthResult } from "./auth_result";
import {
  type Conditional,
  deltaHeader,
  entityTagOf,
  type Fetched,
  type FetchedWalks,
  notModified,
  revisionOf,
  type WalksAnswer,
} from "./conditional";
import { decodePhotoBase64, type DogPhotoPayload, mediaTypeOf } from "./dog_photo";
import { readEventStream } from "./event_stream";
import { type HttpAnswer, type StreamedAnswer } from "./http_answer";
import { asMap, invalidAnswer } from "./json_body";
import { RequestLayer, type RequestLayerOptions } from "./request";
import { AppVersionInfo } from "../update_policy";
import { ApiException } from "./api_exception";

/** A dog as the onboarding and the add-dog dialog create it. */
export interface NewDog {
  readonly name: string;
  readonly breed: string;
  /** Only the calendar date is sent. */
  readonly birthdate: DateTime | null;
  /** Kilograms. */
  readonly weight: number | null;
}

export interface Registration extends ConsentConfirmations {
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly consentVersion: string;
}

/** Receives what the chat's event stream delivers. */
export interface ChatStreamListener {
  onMessage(message: ChatMessage): void;
  onError(error: unknown): void;
  onDone(): void;
}

export interface ChatStreamSubscription {
  /** Stops reading and closes the connection; resolves once reading has stopped. */
  cancel(): Promise<void>;
}

export interface ApiClientOptions extends RequestLayerOptions {
  /** The current time; the local clock when left out. */
  clock?: () => DateTime;
  /** Where photo uploads read their files. */
  files?: Pick<FileSystem, "readBytes">;
}

/**
 * The app's client of the server's REST interface. Every endpoint takes the bearer token of the
 * session as its last argument; the client itself holds no session.
 */
export class ApiClient extends RequestLayer {
  private readonly clock: () => DateTime;
  private readonly files: Pick<FileSystem, "readBytes"> | null;

  constructor(options: ApiClientOptions = {}) {
    super(options);
    this.clock = options.clock ?? (() => DateTime.now());
    this.files = options.files ?? null;
  }

  // Accounts. These requests carry no token.

  async login(email: string, password: string): Promise<AuthResult> {
    const answer = this._decodeMap(
      await this._post("/api/auth/login", { email: normalisedEmail(email), password }, null),
    );
    const token = answer["token"];
    if (typeof token !== "string" || token === "") {
      throw new Error("Der Server hat keinen Anmeldetoken geliefert.");
    }
    const user = asMap(answer["user"]);
    if (user === null) throw invalidAnswer();
    return { token, user: UserProfile.fromJson(user) };
  }

  /** The server's confirmation text. */
  async register(registration: Registration): Promise<string> {
    const answer = await this._post(
      "/api/auth/register",
      {
        username: registration.username.trim(),
        email: normalisedEmail(registration.email),
        password: registration.password,
        age_confirmed: registration.ageConfirmed,
        terms_accepted: registration.termsAccepted,
        privacy_accepted: registration.privacyAccepted,
        consent_version: registration.consentVersion,
      },
      null,
    );
    return this._readMessage(answer, "Registrierung erfolgreich.");
  }

  /** The server's confirmation text; it does not say whether the account exists. */
  async requestPasswordReset(email: string): Promise<string> {
    const answer = await this._post(
      "/api/auth/forgot-password",
      { email: normalisedEmail(email) },
      null,
    );
    return this._readMessage(answer, "Falls ein Konto existiert, wurde eine Nachricht angestoßen.");
  }

  // Profile and dogs.

  // The list requests take the entity tag of what the app holds (see `Conditional`); without
  // one they always give what the server has.

  fetchProfile(token: string): Promise<Fetched<UserProfile>>;
  fetchProfile(token: string, etag: string | null): Promise<Conditional<UserProfile>>;
  async fetchProfile(token: string, etag: string | null = null): Promise<Conditional<UserProfile>> {
    const answer = await this._get("/api/users/profile", null, token, false, etag);
    if (answer.statusCode === 304) return notModified;
    return fetched(answer, UserProfile.fromJson(this._decodeMap(answer)));
  }

  /** Renames the account; the e-mail address changes only when one is given. */
  async updateProfile(username: string, email: string | null, token: string): Promise<UserProfile> {
    const body = {
      username: username.trim(),
      email: email === null ? null : normalisedEmail(email),
    };
    return UserProfile.fromJson(
      this._decodeMap(await this._put("/api/users/profile", body, token)),
    );
  }

  async createDog(dog: NewDog, token: string): Promise<DogProfile> {
    const body = {
      name: dog.name.trim(),
      breed: dog.breed.trim(),
      birthdate: dog.birthdate === null ? null : this._isoDate(dog.birthdate),
      weight: dog.weight,
    };
    return DogProfile.fromJson(this._decodeMap(await this._post("/api/dogs", body, token)));
  }

  fetchDogs(token: string): Promise<Fetched<DogProfile[]>>;
  fetchDogs(token: string, etag: string | null): Promise<Conditional<DogProfile[]>>;
  async fetchDogs(token: string, etag: string | null = null): Promise<Conditional<DogProfile[]>> {
    const answer = await this._get("/api/dogs", null, token, false, etag);
    if (answer.statusCode === 304) return notModified;
    return fetched(
      answer,
      this._decodeList(answer, ["dogs"]).map((map) => DogProfile.fromJson(map)),
    );
  }

  /** The dog's photo, or none when the server has none (404, 204, an empty image). */
  fetchDogPhoto(dogId: number, token: string): Promise<Fetched<DogPhotoPayload | null>>;
  fetchDogPhoto(
    dogId: number,
    token: string,
    etag: string | null,
  ): Promise<Conditional<DogPhotoPayload | null>>;
  async fetchDogPhoto(
    dogId: number,
    token: string,
    etag: string | null = null,
  ): Promise<Conditional<DogPhotoPayload | null>> {
    const answer = await this._getBinary(this._uri(`/api/dogs/${dogId}/photo`), token, true, etag);
    if (answer.statusCode === 304) return notModified;
    // A photo fetched from another address the answer names has no tag of this request.
    const tagged = (photo: DogPhotoPayload | null) => fetched(answer, photo);
    if (answer.statusCode === 404 || answer.statusCode === 204) return tagged(null);
    const contentType = mediaTypeOf(answer.headers.get("content-type")).toLowerCase();
    if (contentType.startsWith("image/")) return tagged(photoOf(answer, contentType));

    const map = this._decodeMap(answer);
    const base64 = firstPresent(map, "data_base64", "photo_base64", "base64");
    if (typeof base64 === "string" && base64 !== "") {
      const declared = map["content_type"];
      return tagged({
        bytes: decodePhotoBase64(base64),
        contentType: typeof declared === "string" ? declared : "image/jpeg",
      });
    }
    const photoUrl = firstPresent(map, "photo_url", "url", "photo");
    if (typeof photoUrl === "string" && photoUrl.trim() !== "") {
      return {
        notModified: false,
        value: await this.fetchPhotoFile(photoUrl.trim(), token),
        etag: null,
      };
    }
    return tagged(null);
  }

  /** Sends the photo file at `filePath` as the multipart part "photo". */
  async uploadDogPhoto(dogId: number, filePath: string, token: string): Promise<void> {
    if (this.files === null) throw new StateError("Kein Dateizugriff für Foto-Uploads.");
    const bytes = await this.files.readBytes(filePath);
    const form = new FormData();
    const file = new Blob([new Uint8Array(bytes)], { type: "application/octet-stream" });
    form.append("photo", file, baseName(filePath));
    const streamed = await this._send({
      method: "POST",
      url: this._uri(`/api/dogs/${dogId}/photo`),
      headers: this._headers(token, false),
      body: form,
    });
    this._ensureSuccess(await this._receive(streamed));
  }

  /**
   * The dog's walks. With `etag` (of the walks the app holds) and `since` (the revision of that
   * same answer), a server that can answers with the changes since then only; one that cannot
   * sends the whole list, which is always a valid answer.
   */
  fetchWalks(dogId: number, token: string): Promise<FetchedWalks>;
  fetchWalks(
    dogId: number,
    token: string,
    etag: string | null,
    since?: number | null,
  ): Promise<WalksAnswer>;
  async fetchWalks(
    dogId: number,
    token: string,
    etag: string | null = null,
    since: number | null = null,
  ): Promise<WalksAnswer> {
    const query = etag !== null && since !== null ? { since: String(since) } : null;
    const answer = await this._get(`/api/walks/${dogId}`, query, token, false, etag);
    if (answer.statusCode === 304) return notModified;
    const walks = this._decodeList(answer, ["walks"]).map((map) => WalkRecord.fromJson(map));
    // Only an answer to a `since` can hold changes only; the mark on any other is ignored.
    const changesOnly = query !== null && answer.headers.get(deltaHeader)?.trim() === "1";
    return {
      ...fetched(answer, walks),
      revision: revisionOf(answer),
      deletedIds: changesOnly ? idList(this._decodeMap(answer)["deleted_ids"]) : null,
    };
  }

  /**
   * Creates a walk. The server's answer wins member by member; what it leaves out is taken from
   * the values sent. The returned route is the one the server sent (empty when it sent none).
   */
  async addWalk(
    clientOpId: string | null,
    dogId: number,
    durationMinutes: number,
    notes: string | null,
    routePoints: readonly RoutePoint[],
    distanceKm: number,
    startTime: DateTime,
    token: string,
  ): Promise<WalkRecord> {
    const sent = {
      dog_id: dogId,
      duration_minutes: durationMinutes,
      distance_km: distanceKm,
      start_time: this._utcTimestamp(startTime),
      notes,
      route_points: routePoints.map((point) => point.toApiJson()),
      encoded_route: routePoints.length > 0 ? encodeRoutePoints(routePoints) : null,
      client_op_id: clientOpId !== null && clientOpId.trim() !== "" ? clientOpId : null,
    };
    const answer = this._decodeMap(await this._post("/api/walks", sent, token));
    const answered = (key: string, fallback: unknown): unknown =>
      firstPresent(answer, key) ?? fallback;
    const route = firstPresent(answer, "route_points", "encoded_route") ?? null;
    const walk = WalkRecord.fromJson({
      id: answered("id", this.clock().millisecondsSinceEpoch),
      dog_id: answered("dog_id", dogId),
      duration_minutes: answered("duration_minutes", durationMinutes),
      distance_km: answered("distance_km", distanceKm),
      notes: answered("notes", notes),
      start_time: answered("start_time", startTime.toIso8601String()),
      route_points: route,
    });
    return walk.copyWith({ routePoints: parseRoutePoints(route, startTime) });
  }

  /** The server's message, or "Runde gelöscht." when it sends none. */
  async deleteWalk(token: string, walkId: number): Promise<string> {
    return this._readMessage(await this._delete(`/api/walks/${walkId}`, token), "Runde gelöscht.");
  }

  /** The walk as the server stored it, each missing member taken from `walk`; its route kept. */
  async updateWalkNotes(notes: string, token: string, walk: WalkRecord): Promise<WalkRecord> {
    const trimmed = notes.trim();
    const answer = this._decodeMap(
      await this._put(`/api/walks/${walk.id}`, { notes: trimmed }, token),
    );
    const answered = (key: string, fallback: unknown): unknown => answer[key] ?? fallback;
    return WalkRecord.fromJson({
      id: answered("id", walk.id),
      dog_id: answered("dog_id", walk.dogId),
      duration_minutes: answered("duration_minutes", walk.durationMinutes),
      distance_km: answered("distance_km", walk.distanceKm),
      notes: answered("notes", trimmed),
      start_time: answered("start_time", walk.startTime.toIso8601String()),
      client_op_id: walk.clientOpId,
    }).copyWith({ routePoints: walk.routePoints });
  }

  fetchDiary(dogId: number, token: string): Promise<Fetched<DiaryEntry[]>>;
  fetchDiary(dogId: number, token: string, etag: string | null): Promise<Conditional<DiaryEntry[]>>;
  async fetchDiary(
    dogId: number,
    token: string,
    etag: string | null = null,
  ): Promise<Conditional<DiaryEntry[]>> {
    const answer = await this._get("/api/diary", { dog_id: String(dogId) }, token, false, etag);
    if (answer.statusCode === 304) return notModified;
    return fetched(
      answer,
      this._decodeList(answer, ["entries", "diary"]).map((map) => DiaryEntry.fromJson(map)),
    );
  }

  async createDiaryEntry(entry: DiaryEntry, token: string): Promise<DiaryEntry> {
    return storedDiaryEntry(
      entry,
      this._decodeMap(await this._post("/api/diary", entry.toApiJson(), token)),
    );
  }

  async updateDiaryEntry(entry: DiaryEntry, token: string): Promise<DiaryEntry> {
    const answer = await this._put(`/api/diary/${entry.id}`, entry.toApiJson(), token);
    return storedDiaryEntry(entry, this._decodeMap(answer));
  }

  fetchHealthEntries(dogId: number, token: string): Promise<Fetched<HealthEntry[]>>;
  fetchHealthEntries(
    dogId: number,
    token: string,
    etag: string | null,
  ): Promise<Conditional<HealthEntry[]>>;
  async fetchHealthEntries(
    dogId: number,
    token: string,
    etag: string | null = null,
  ): Promise<Conditional<HealthEntry[]>> {
    const answer = await this._get(`/api/health/${dogId}`, null, token, false, etag);
    if (answer.statusCode === 304) return notModified;
    return fetched(
      answer,
      this._decodeList(answer, ["entries", "health"]).map((map) => HealthEntry.fromJson(map)),
    );
  }

  // Consent and moderation.

  /** The signed-in user's policy with the token; without one the bare current version. */
  async fetchConsentPolicy(token: string | null): Promise<ConsentPolicy> {
    const path = token === null ? "/api/auth/consent" : "/api/users/consents";
    return ConsentPolicy.fromJson(this._decodeMap(await this._get(path, null, token)));
  }

  async acceptConsent(
    confirmations: ConsentConfirmations,
    consentVersion: string,
    token: string,
  ): Promise<void> {
    if (!allConfirmed(confirmations)) throw new Error("Bitte alle drei Angaben bestätigen.");
    await this._post(
      "/api/users/consents",
      {
        consent_version: consentVersion,
        age_confirmed: true,
        terms_accepted: true,
        privacy_accepted: true,
      },
      token,
    );
  }

  /** The user's own reports of chat messages. */
  async fetchChatReports(token: string): Promise<JsonMap[]> {
    return this._decodeList(await this._get("/api/chat/reports", null, token), ["reports"]);
  }

  /** The moderators' decisions about the user's messages. */
  async fetchChatDecisions(token: string): Promise<JsonMap[]> {
    return this._decodeList(await this._get("/api/chat/moderation", null, token), ["decisions"]);
  }

  /** A photo at an address the server named; the token goes along, so both ends are checked. */
  private async fetchPhotoFile(text: string, token: string): Promise<DogPhotoPayload | null> {
    const url = this._validatedAssetUri(text);
    const answer = await this._request({
      method: "GET",
      url,
      headers: this._headers(token, false),
    });
    this._validatedAssetUri(answer.url);
    const contentType = mediaTypeOf(answer.headers.get("content-type"));
    return photoOf(answer, contentType === "" ? "image/jpeg" : contentType);
  }

  // Online walk shares.

  /** The online share links of the user's walks that still work, one object per link. */
  async fetchActiveWalkShares(token: string): Promise<JsonMap[]> {
    return this._decodeList(await this._get("/api/walks/shares", null, token), ["shares"]);
  }

  /** Ends every online link to the walk; the answer carries nothing the app needs. */
  async revokeWalkShares(token: string, walkId: number): Promise<void> {
    // The id becomes part of the path, so only a whole number may get there.
    if (!Number.isSafeInteger(walkId)) throw new StateError(`Ungültige Runden-ID: ${walkId}`);
    await this._delete(`/api/walks/${walkId}/share`, token);
  }

  // Community chat.

  async fetchChatMessages(token: string): Promise<ChatMessage[]> {
    const answer = await this._get("/api/chat", null, token);
    return this._decodeList(answer, ["messages"]).map((map) =>
      ChatMessage.fromJson(map, this.clock),
    );
  }

  /** The senders the user blocked; only positive ids. */
  async fetchBlockedChatUserIds(token: string): Promise<Set<number>> {
    const answer = await this._get("/api/chat/blocks", null, token);
    const ids = new Set<number>();
    for (const map of this._decodeList(answer, ["blocks", "users"])) {
      const id = tryParseInt(map["user_id"]) ?? tryParseInt(map["id"]);
      if (id !== null && id > 0) ids.add(id);
    }
    return ids;
  }

  /**
   * Listens to the chat's event stream: each pushed message goes to `listener.onMessage`; a
   * "refresh" event awaits `onRefresh` before reading on. Only the answer's head runs under the
   * time-out. A failure (no connection, an error status, malformed text) ends the stream with
   * `onError`, the end of the body with `onDone`; after `cancel` neither is called.
   */
  chatMessageStream(
    onRefresh: () => Promise<void>,
    token: string,
    listener: ChatStreamListener,
  ): ChatStreamSubscription {
    let cancelled = false;
    let open: StreamedAnswer | null = null;
    let reading: Promise<void> = Promise.resolve();
    const isCancelled = () => cancelled;
    const run = async () => {
      const streamed = await this._send({
        method: "GET",
        url: this._uri("/api/chat/stream"),
        headers: {
          ...this._headers(token, false),
          Accept: "text/event-stream",
          "Cache-Control": "no-cache",
        },
      });
      if (cancelled) {
        streamed.close();
        return;
      }
      open = streamed;
      if (streamed.statusCode < 200 || streamed.statusCode > 299) {
        this._ensureSuccess(await this._receive(streamed));
      }
      await readEventStream(
        streamed.body,
        async (event) => {
          if (event.name === "refresh") {
            await onRefresh();
          } else if (event.dataLines.length > 0) {
            for (const message of chatMessagesFromEventData(
              event.dataLines.join("\n"),
              this.clock,
            )) {
              listener.onMessage(message);
              if (cancelled) return;
            }
          }
        },
        isCancelled,
      );
    };
    reading = run().then(
      () => {
        if (!cancelled) listener.onDone();
      },
      (error: unknown) => {
        if (!cancelled) listener.onError(error);
      },
    );
    return {
      cancel: async () => {
        if (cancelled) return;
        cancelled = true;
        const streamed: StreamedAnswer | null = open;
        // Before the head has arrived there is nothing to wait for: it is closed on arrival.
        if (streamed === null) return;
        streamed.close();
        await reading;
      },
    };
  }

  /** Posts the trimmed text; the message as the server stored it. */
  async sendChatMessage(text: string, token: string): Promise<ChatMessage> {
    const answer = await this._post("/api/chat", { content: text.trim() }, token);
    return ChatMessage.fromJson(this._decodeMap(answer), this.clock);
  }

  /** The server's confirmation text. */
  async blockChatUser(userId: number, token: string): Promise<string> {
    const answer = await this._post("/api/chat/block", { user_id: userId }, token);
    return this._readMessage(answer, "Nutzer wurde blockiert.");
  }

  /** Unblocks by the path form; the server's confirmation text. */
  async unblockChatUser(userId: number, token: string): Promise<string> {
    // The id becomes part of the path, so only a whole number may get there.
    if (!Number.isSafeInteger(userId)) throw new StateError(`Ungültige Nutzer-ID: ${userId}`);
    const answer = await this._delete(`/api/chat/block/${userId}`, token);
    return this._readMessage(answer, "Nutzer wurde entsperrt.");
  }

  /** Unblocks by the body form, for servers without the path form. */
  async unblockChatUserByBody(userId: number, token: string): Promise<string> {
    const answer = await this._delete("/api/chat/block", token, { user_id: userId });
    return this._readMessage(answer, "Nutzer wurde entsperrt.");
  }

  /** Reports the message; empty details are left out. The server's confirmation text. */
  async reportChatMessage(
    messageId: number,
    reason: string,
    details: string,
    token: string,
  ): Promise<string> {
    const trimmedDetails = details.trim();
    const answer = await this._post(
      "/api/chat/report",
      {
        message_id: messageId,
        reason: reason.trim(),
        details: trimmedDetails === "" ? null : trimmedDetails,
      },
      token,
    );
    return this._readMessage(answer, "Nachricht wurde gemeldet.");
  }

  // Diary and health appointments.

  /** The server's message, or "Tagebucheintrag gelöscht." when it sends none. */
  async deleteDiaryEntry(entryId: number, token: string): Promise<string> {
    const answer = await this._delete(`/api/diary/${checkedId(entryId, "Eintrags")}`, token);
    return this._readMessage(answer, "Tagebucheintrag gelöscht.");
  }

  /** The created entry; a member the answer lacks is taken from what was sent. */
  async createHealthEntry(draft: HealthEntryDraft, token: string): Promise<HealthEntry> {
    const sent = this.healthBody(draft);
    const answer = this._decodeMap(
      await this._post("/api/health", { dog_id: draft.dogId, ...sent }, token),
    );
    return storedHealthEntry(answer, draft, this.clock().millisecondsSinceEpoch);
  }

  /**
   * Replaces the entry's values; empty ones go as null, so a removed follow-up date or
   * reminder is cleared on the server. The entry as stored, each missing member as sent.
   */
  async updateHealthEntry(entry: HealthEntry, token: string): Promise<HealthEntry> {
    const path = `/api/health/${checkedId(entry.id, "Termin")}`;
    const answer = this._decodeMap(await this._put(path, this.healthBody(entry), token, true));
    return storedHealthEntry(answer, entry, entry.id);
  }

  /** The server's message, or "Termin gelöscht." when it sends none. */
  async deleteHealthEntry(entryId: number, token: string): Promise<string> {
    const answer = await this._delete(`/api/health/${checkedId(entryId, "Termin")}`, token);
    return this._readMessage(answer, "Termin gelöscht.");
  }

  /** Days as the local calendar day, the reminder as a UTC instant. */
  private healthBody(draft: HealthEntryDraft) {
    return {
      type: draft.type,
      date: this._isoDate(draft.date.toLocal()),
      notes: draft.notes,
      next_due_date: draft.nextDueDate === null ? null : this._isoDate(draft.nextDueDate.toLocal()),
      reminder_at: this._utcTimestamp(draft.reminderAt),
    };
  }

  // Dogs, profile, account privacy and the update manifest.

  /** The server's message, or "Hund wurde entfernt." when it sends none. */
  async deleteDog(dogId: number, token: string): Promise<string> {
    const answer = await this._delete(`/api/dogs/${checkedId(dogId, "Hunde")}`, token);
    return this._readMessage(answer, "Hund wurde entfernt.");
  }

  /** The server's message, or "Hundefoto wurde entfernt." when it sends none. */
  async deleteDogPhoto(dogId: number, token: string): Promise<string> {
    const answer = await this._delete(`/api/dogs/${checkedId(dogId, "Hunde")}/photo`, token);
    return this._readMessage(answer, "Hundefoto wurde entfernt.");
  }

  /** The dog as stored; a member the answer lacks is taken from what was sent. */
  async updateDog(update: DogUpdate, token: string): Promise<DogProfile> {
    const name = update.name.trim();
    const breed = update.breed.trim();
    const body = {
      name,
      breed,
      birthdate: update.birthdate === null ? null : this._isoDate(update.birthdate),
      weight: update.weight,
    };
    const path = `/api/dogs/${checkedId(update.dogId, "Hunde")}`;
    const answer = this._decodeMap(await this._put(path, body, token));
    const present = (key: string) => {
      const value = answer[key];
      return value === null || value === undefined ? undefined : value;
    };
    return DogProfile.fromJson({
      id: present("id") ?? update.dogId,
      name: present("name") ?? name,
      breed: present("breed") ?? breed,
      birthdate: present("birthdate") ?? update.birthdate?.toIso8601String() ?? null,
      weight: present("weight") ?? update.weight,
      photo_url: present("photo_url") ?? null,
    });
  }

  /** The server's message, or "Passwort wurde aktualisiert." when it sends none. */
  async changePassword(current: string, next: string, token: string): Promise<string> {
    const answer = await this._put(
      "/api/users/password",
      { current_password: current, new_password: next },
      token,
    );
    return this._readMessage(answer, "Passwort wurde aktualisiert.");
  }

  /** The export exactly as the server sent it. */
  async exportAccount(token: string): Promise<AccountExport> {
    const answer = await this._getBinary(this._uri("/api/auth/export"), token);
    return { bytes: answer.bodyBytes };
  }

  /**
   * Deletes the account after checking the password; a server without "/api/auth/account"
   * (404, 405) is asked once more on the older path. The server's message.
   */
  async deleteProfile(password: string, token: string): Promise<string> {
    const body = { current_password: password };
    let answer: HttpAnswer;
    try {
      answer = await this._delete("/api/auth/account", token, body);
    } catch (error) {
      const older =
        error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 405);
      if (!older) throw error;
      answer = await this._delete("/api/users/profile", token, body);
    }
    return this._readMessage(answer, "Profil wurde gelöscht.");
  }

  /** The manifest of the latest Android build; asked without a token. */
  async fetchAppVersionInfo(): Promise<AppVersionInfo> {
    const answer = await this._get("/api/app/version", null, null);
    return AppVersionInfo.fromJson(this._decodeMap(answer));
  }
}

/** What the profile editor changes of a dog. */
export interface DogUpdate {
  readonly dogId: number;
  readonly name: string;
  readonly breed: string;
  /** Only the calendar date is sent. */
  readonly birthdate: DateTime | null;
  /** Kilograms. */
  readonly weight: number | null;
}

/** The account's data export: the answer's body, byte for byte. */
export interface AccountExport {
  readonly bytes: Uint8Array;
}

/** Addresses are compared without case and surrounding blanks, so they are sent that way. */
function normalisedEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The entry as stored: the local wire form overwritten by the answer, never pending. */
function storedDiaryEntry(entry: DiaryEntry, answer: JsonMap): DiaryEntry {
  return DiaryEntry.fromJson({
    ...entry.toApiJson(),
    ...answer,
    id: firstPresent(answer, "id") ?? entry.id,
    pending_sync: false,
    pendingSync: false,
  });
}

function fetched<T>(answer: HttpAnswer, value: T): Fetched<T> {
  return { notModified: false, value, etag: entityTagOf(answer) };
}

/** The ids of a list member; anything but a list of whole numbers is an invalid answer. */
function idList(value: unknown): number[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalidAnswer();
  return value.map((element) => {
    const id = tryParseInt(element);
    if (id === null) throw invalidAnswer();
    return id;
  });
}

function photoOf(answer: HttpAnswer, contentType: string): DogPhotoPayload | null {
  return answer.bodyBytes.length === 0 ? null : { bytes: answer.bodyBytes, contentType };
}

/** The first member that exists with a value other than null. */
function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** A health entry's values as they are sent. */
export type HealthEntryDraft = Pick<
  HealthEntry,
  "dogId" | "type" | "date" | "notes" | "nextDueDate" | "reminderAt"
>;

/** The id goes into the path, so only a whole number may get there. */
function checkedId(id: number, what: string): number {
  if (!Number.isSafeInteger(id)) throw new StateError(`Ungültige ${what}-ID: ${id}`);
  return id;
}

/**
 * The health entry as the server answered it. Every member falls back to what was sent; a
 * follow-up date or reminder the answer names (also as null) is taken from the answer.
 */
function storedHealthEntry(answer: JsonMap, sent: HealthEntryDraft, fallbackId: number) {
  const text = (key: string, fallback: string) => {
    const value = answer[key];
    return typeof value === "string" ? value : fallback;
  };
  const named = (key: string, fallback: DateTime | null) =>
    Object.hasOwn(answer, key) ? tryParseDate(answer[key]) : fallback;
  return new HealthEntry({
    id: tryParseInt(answer["id"]) ?? fallbackId,
    dogId: tryParseInt(answer["dog_id"]) ?? sent.dogId,
    type: text("type", sent.type),
    date: tryParseDate(answer["date"]) ?? sent.date,
    notes: text("notes", sent.notes),
    nextDueDate: named("next_due_date", sent.nextDueDate),
    reminderAt: named("reminder_at", sent.reminderAt),
  });
}
