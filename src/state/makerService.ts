// The maker's service: the version check asked each time the scanning page is built, and
// the pairing record sent each time a device has been loaded. Both are fire-and-forget:
// failures are one log line and never stop the app.
import { atom } from "jotai/vanilla";
import type { AppStore } from "./appStore";
import { portsProvider } from "./portsProvider";

/** Build settings of the maker's service. */
export interface MakerServiceSettings {
  /** Scheme and host; null: neither request is made. */
  readonly baseUrl: string | null;
  /** The bearer token. Never logged. */
  readonly token: string;
  /** The app's identifier in the app store, for the update prompt. */
  readonly storeAppId: string;
}

/** The settings the app was built with; null until the composition root sets them. */
export const makerServiceProvider = atom<MakerServiceSettings | null>(null);
makerServiceProvider.debugLabel = "makerServiceProvider";

/** Whether the update prompt is open. */
export const updatePromptProvider = atom(false);
updatePromptProvider.debugLabel = "updatePromptProvider";

/** The two headers of both requests. */
export function serviceHeaders(token: string): Record<string, string> {
  return { "Content-Type": "application/json; charset=UTF-8", Authorization: "Bearer " + token };
}

function endpoint(baseUrl: string, path: "/checkVersion" | "/setLog"): string {
  return baseUrl.replace(/\/+$/, "") + path;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether a version-check answer says that a newer version exists: status 200 and a body that is "true" in any letter case. */
export function isOutdatedAnswer(status: number, body: string): boolean {
  return status === 200 && body.toLowerCase() === "true";
}

/**
 * Asks the service whether this version is outdated; if so, opens the update prompt after
 * the current event. Failures are logged ("error to check app version:") and show nothing.
 */
export async function checkVersion(store: AppStore): Promise<void> {
  const { appInfo, http, log } = store.get(portsProvider);
  const settings = store.get(makerServiceProvider);
  if (settings?.baseUrl == null) {
    log("version check skipped: no maker service address is set");
    return;
  }
  try {
    const { name, version } = await appInfo.getInfo();
    const response = await http.post(endpoint(settings.baseUrl, "/checkVersion"), serviceHeaders(settings.token), JSON.stringify({ appName: name, appVer: version }));
    if (isOutdatedAnswer(response.status, response.body)) setTimeout(() => store.set(updatePromptProvider, true), 0);
  } catch (error) {
    log("error to check app version: " + errorText(error));
  }
}

/** "Update app": opens the app's page in the store; the prompt stays open. */
export async function openStorePage(store: AppStore): Promise<void> {
  const { appInfo, log } = store.get(portsProvider);
  const settings = store.get(makerServiceProvider);
  try {
    await appInfo.openStorePage(settings?.storeAppId ?? "");
  } catch (error) {
    log("store page not opened: " + errorText(error));
  }
}

/** The first six address bytes in lower-case hexadecimal without leading zeros, joined with ":" (00 1A .. gives 0:1a:..). */
export function macText(mac: Uint8Array): string {
  if (mac.length < 6) throw new RangeError(`the device address has ${mac.length} byte(s), 6 are needed`);
  return Array.from(mac.subarray(0, 6), (b) => b.toString(16)).join(":");
}

/** What the pairing record is built from. */
export interface PairingFacts {
  readonly mac: Uint8Array;
  readonly protVerMain: number;
  readonly protVerRev: number;
  /** The advertised name from the scan record. */
  readonly deviceName: string;
}

/** The pairing record, its keys in the order the service reads them. */
export function pairingRecord(facts: PairingFacts, app: { readonly name: string; readonly version: string }, now: number): string {
  return JSON.stringify({
    event: "pairing_ok",
    MAC: macText(facts.mac),
    name: facts.deviceName,
    platform: "Android",
    appName: app.name,
    appVer: app.version,
    vykVer: `${facts.protVerMain}.${facts.protVerRev}`,
    ts: now,
  });
}

/**
 * Sends the pairing record of a loaded device. Resolves once the request is handed to the
 * HTTP client; its answer is not awaited. Failures are logged ("error to send log data:").
 */
export async function sendPairingLog(store: AppStore, facts: PairingFacts): Promise<void> {
  const { appInfo, http, log } = store.get(portsProvider);
  const settings = store.get(makerServiceProvider);
  if (settings?.baseUrl == null) {
    log("pairing log not sent: no maker service address is set");
    return;
  }
  let body: string;
  try {
    body = pairingRecord(facts, await appInfo.getInfo(), Date.now());
  } catch (error) {
    log("error to send log data: " + errorText(error));
    return;
  }
  http.post(endpoint(settings.baseUrl, "/setLog"), serviceHeaders(settings.token), body).catch((error: unknown) => log("error to send log data: " + errorText(error)));
}
