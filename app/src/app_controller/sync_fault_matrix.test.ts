import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DateTime, RoutePoint } from "../models";
import { saveDiaryEntryOffline } from "../testing/controller_harness";
import { syncPendingDiaryEntry, syncPendingWalk } from "./pending_sync";
import { type Fault } from "./testing/fault_server";
import {
  type Account,
  type Servers,
  serverList,
  signedInAccount,
  startServers,
} from "../testing/server_fixture";

// Each item is created on the device while the named fault hits its first send, then the
// network recovers. Afterwards the server must hold it exactly once, with its operation id, and
// the device must list it once, under the server's id.

let servers: Servers;
beforeAll(async () => {
  servers = await startServers();
}, 90_000);
afterAll(async () => {
  printMatrix();
  await servers?.close();
});
beforeEach(() => servers.fault.clear());

const timeoutMs = 400;
const start = DateTime.utc(2024, 6, 1, 7, 30);
const route = [0, 1, 2].map(
  (index) =>
    new RoutePoint({
      latitude: 52.52 + index * 0.001,
      longitude: 13.405 + index * 0.001,
      timestamp: start.addSeconds(index * 20),
      accuracyMeters: 5,
    }),
);

type Case =
  | { name: string; fault: Fault }
  | { name: "zweimal gleichzeitig gesendet" }
  | { name: "Neustart zwischen Antwort und Cache" };

const cases: Case[] = [
  { name: "Anfrage verworfen", fault: "drop" },
  { name: "Antwort verloren", fault: "loseAnswer" },
  { name: "500", fault: { status: 500 } },
  { name: "503", fault: { status: 503 } },
  { name: "429", fault: { status: 429, body: '{"error":"Zu viele Anfragen."}' } },
  { name: "Hänger über die Zeitgrenze", fault: "stall" },
  { name: "zweimal gleichzeitig gesendet" },
  { name: "Neustart zwischen Antwort und Cache" },
];

interface Kind {
  readonly name: "Gassi-Runde" | "Tagebucheintrag";
  readonly path: RegExp;
  /** Saves one item on the device, which tries to send it at once. */
  save(account: Account): Promise<{ id: number; clientOpId: string }>;
  /** Starts the send of the saved item again, as a refresh or an edit does. */
  resend(account: Account, localId: number): Promise<unknown>;
  serverRecords(account: Account): Promise<Record<string, unknown>[]>;
  /** The records of the dog as the device lists them. */
  deviceRecords(account: Account): { id: number; pending: boolean; route?: number }[];
}

const walkKind: Kind = {
  name: "Gassi-Runde",
  path: /^\/api\/walks$/,
  async save({ harness }) {
    const walk = await harness.controller.addWalk({
      durationMinutes: 25,
      notes: " Am Kanal ",
      routePoints: route,
      startedAt: start,
      distanceKm: 0.3,
    });
    return { id: walk!.id, clientOpId: walk!.clientOpId ?? "" };
  },
  resend({ harness }, localId) {
    const walk = harness.controller.cachedWalks.find((each) => each.id === localId)!;
    return syncPendingWalk(harness.controller, walk);
  },
  serverRecords: ({ token, dogIds }) =>
    serverList(servers, `/api/walks/${dogIds[0]}`, token, "walks"),
  deviceRecords: ({ harness: { controller } }) =>
    controller.walks.map((walk) => ({
      id: walk.id,
      pending: controller.pendingWalkIds.has(walk.id) || walk.pendingSync,
      route: controller.routePointCount(walk),
    })),
};

const diaryKind: Kind = {
  name: "Tagebucheintrag",
  path: /^\/api\/diary$/,
  async save({ harness, dogIds }) {
    const entry = await saveDiaryEntryOffline(harness.controller, {
      dogId: dogIds[0]!,
      title: "Hundeschule",
      body: "Sitz klappt",
      createdAt: start,
    });
    return { id: entry.id, clientOpId: entry.clientOpId ?? "" };
  },
  resend({ harness }, localId) {
    const entry = harness.controller.diaryEntries.find((each) => each.id === localId)!;
    return syncPendingDiaryEntry(harness.controller, entry);
  },
  serverRecords: ({ token, dogIds }) =>
    serverList(servers, `/api/diary?dog_id=${dogIds[0]}`, token, "entries"),
  deviceRecords: ({ harness: { controller } }) =>
    controller.diaryEntries.map((entry) => ({
      id: entry.id,
      pending: controller.pendingDiaryIds.has(entry.id) || entry.pendingSync,
    })),
};

interface Row {
  kind: string;
  fault: string;
  sends: number;
  pendingAfterFault: boolean;
  onServerBefore: number;
  onServer: number;
  onDevice: number;
}
const matrix: Row[] = [];

describe.each([walkKind, diaryKind])("$name saved offline", (kind) => {
  it.each(cases)("recovers after: $name", async (faultCase) => {
    const account = await signedInAccount(servers, { timeoutMs });
    const userId = account.harness.controller.profile!.id;
    const { fault } = servers;
    const sendsBefore = fault.count("POST", kind.path);
    let saved: { id: number; clientOpId: string };

    if ("fault" in faultCase) {
      fault.add({ method: "POST", path: kind.path, fault: faultCase.fault, times: 1 });
      saved = await kind.save(account);
    } else if (faultCase.name === "zweimal gleichzeitig gesendet") {
      fault.add({ method: "POST", path: kind.path, fault: "drop", times: 1 });
      saved = await kind.save(account);
      const sendsAlone = fault.count("POST", kind.path);
      const [first, second] = await Promise.all([
        kind.resend(account, saved.id),
        kind.resend(account, saved.id),
      ]);
      expect(second).toBe(first);
      expect(fault.count("POST", kind.path) - sendsAlone).toBe(1);
    } else {
      const { platform } = account.harness;
      // The process dies right after the server's answer: no cache write gets through.
      fault.add({
        method: "POST",
        path: kind.path,
        fault: "pass",
        times: 1,
        afterAnswer: () => platform.fileSystem.failures.failWith("writeBytes"),
      });
      saved = await kind.save(account);
      platform.fileSystem.failures.failWith("writeBytes", null);
      await account.harness.restart();
    }
    fault.clear();
    await fault.idle();
    const stored = await account.harness.controller.cacheStore.read(userId);
    const pendingAfterFault = (
      kind === walkKind ? stored.pendingWalkIds : stored.pendingDiaryIds
    ).has(saved.id);
    const onServerBefore = (await kind.serverRecords(account)).length;

    if (faultCase.name === "Neustart zwischen Antwort und Cache") {
      await account.harness.controller.bootstrap();
    } else {
      await account.harness.controller.refreshDogData();
    }
    await fault.idle();

    const onServer = await kind.serverRecords(account);
    expect(onServer).toHaveLength(1);
    expect(onServer[0]?.["client_op_id"]).toBe(saved.clientOpId);
    const listedOnce = [
      {
        id: onServer[0]?.["id"],
        pending: false,
        ...(kind === walkKind ? { route: route.length } : {}),
      },
    ];
    const onDevice = kind.deviceRecords(account);
    expect(onDevice).toEqual(listedOnce);
    expect(account.harness.controller.errorMessage).toBeNull();
    // Once more from the stored cache, as the next start sees it.
    await account.harness.restart();
    await account.harness.controller.bootstrap();
    expect(kind.deviceRecords(account)).toEqual(listedOnce);

    matrix.push({
      kind: kind.name,
      fault: faultCase.name,
      sends: fault.count("POST", kind.path) - sendsBefore,
      pendingAfterFault,
      onServerBefore,
      onServer: onServer.length,
      onDevice: onDevice.length,
    });
  });
});

function printMatrix(): void {
  if (matrix.length === 0) return;
  const lines = [
    "Art | Fehler | Sendungen | im Cache ausstehend | auf dem Server vorher | nachher | auf dem Gerät",
    ...matrix.map((row) =>
      [
        row.kind,
        row.fault,
        row.sends,
        row.pendingAfterFault ? "ja" : "nein",
        row.onServerBefore,
        row.onServer,
        row.onDevice,
      ].join(" | "),
    ),
  ];
  console.log(lines.join("\n"));
}
