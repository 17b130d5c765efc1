import { atom } from "jotai/vanilla";
import { NotificationBle, Request, errorText } from "../protocol";
import type { ConnectionStateUpdate, DiscoveredDevice, LogSink, Subscription } from "../ports";
import type { AppStore } from "./appStore";
import { VYK_MTU, type BLE } from "./ble";
import type { NotificationsReceivedToMap } from "./router";
import { serviceAtom } from "./service";

/** State of the link to the chosen device. */
export type ConnectionState =
  | { readonly kind: "connecting" }
  | { readonly kind: "connected" }
  | { readonly kind: "disconnecting" }
  | {
      readonly kind: "disconnected";
      /** "remote", "local", the text of an error raised while starting the link, or null. */
      readonly errorMessage: string | null;
    };

export const ConnectionState = {
  connecting: { kind: "connecting" } as ConnectionState,
  connected: { kind: "connected" } as ConnectionState,
  disconnecting: { kind: "disconnecting" } as ConnectionState,
  disconnected(errorMessage: string | null = null): ConnectionState {
    return { kind: "disconnected", errorMessage };
  },

  equals(a: ConnectionState, b: ConnectionState): boolean {
    if (a.kind !== b.kind) return false;
    return a.kind !== "disconnected" || a.errorMessage === (b as typeof a).errorMessage;
  },

  text(state: ConnectionState): string {
    return state.kind === "disconnected"
      ? `ConnectionState.disconnected(errorMessage: ${state.errorMessage ?? "null"})`
      : `ConnectionState.${state.kind}()`;
  },
} as const;

/** The connection as the pages see it; replaced as a whole on every change. */
export interface ConnectedDeviceState {
  readonly connectionState: ConnectionState;
  /** The device the user chose; kept after a disconnection. */
  readonly discoveredDevice: DiscoveredDevice | null;
  /** The connection-state subscription; cancelling it disconnects the device. */
  readonly deviceSubscription: Subscription | null;
  readonly notificationSubscription: Subscription | null;
  /** The last write started, settled when it has (failed writes included). */
  readonly isStillWriting: Promise<void> | null;
}

const INITIAL_STATE: ConnectedDeviceState = {
  connectionState: ConnectionState.disconnected(),
  discoveredDevice: null,
  deviceSubscription: null,
  notificationSubscription: null,
  isStillWriting: Promise.resolve(),
};

/** The connection's state, for the pages. */
export const connectedDeviceStateProvider = atom<ConnectedDeviceState>(INITIAL_STATE);
connectedDeviceStateProvider.debugLabel = "connectedDeviceStateProvider";

/** An error of the link that is not a decoding error: no device to address. */
export class NoDeviceError extends Error {
  constructor(operation: string) {
    super(`${operation}: no device has been chosen`);
    this.name = "NoDeviceError";
  }
}


/**
 * One connection to one device, from `connectToThisDevice` to the next. Its stream handlers
 * act only while it is the current connection, and its writes queue among themselves: a
 * write of an earlier connection that fails late touches nothing of this one.
 */
class Link {
  /** Handlers the stack called before `connectToDevice` returned; null once it has. */
  early: (() => void)[] | null = [];
  /** Each write waits for the one before it (failed writes included). */
  writeChain: Promise<void> = Promise.resolve();
  /** Failed writes so far: a request that was waiting when a write failed is dropped. */
  failedWrites = 0;
  /** Starting the link has failed; the first failure's text stands. */
  failed = false;

  constructor(readonly device: DiscoveredDevice) {}
}

/**
 * The link to the chosen device: connects, starts the link (subscription, MTU, descriptor
 * request), files every received frame, writes requests one after the other, disconnects.
 */
export class ConnectedDeviceNotifier {
  private link: Link | null = null;

  constructor(
    private readonly store: AppStore,
    private readonly ble: BLE,
    private readonly router: NotificationsReceivedToMap,
    private readonly log: LogSink,
  ) {}

  get state(): ConnectedDeviceState {
    return this.store.get(connectedDeviceStateProvider);
  }

  private update(change: Partial<ConnectedDeviceState>): void {
    this.store.set(connectedDeviceStateProvider, { ...this.state, ...change });
  }

  /** Starts connecting to `device`; returns at once. A stack that refuses leaves the state disconnected with its error's text. */
  connectToThisDevice(device: DiscoveredDevice): void {
    const link = new Link(device);
    this.link = link;
    let subscription: Subscription;
    try {
      subscription = this.ble.connectToDevice(device.id, {
        next: (update) => this.handle(link, () => this.onUpdate(link, update)),
        error: (error) => this.handle(link, () => this.onStreamError(error)),
        done: () => this.handle(link, () => this.onStreamDone()),
      });
    } catch (error) {
      // What the stack reported before it threw belongs to a connection that never was.
      link.early = null;
      link.failed = true;
      this.update({
        deviceSubscription: null,
        discoveredDevice: device,
        isStillWriting: Promise.resolve(),
        connectionState: ConnectionState.disconnected(errorText(error)),
      });
      this.log(errorText(error).toUpperCase());
      return;
    }
    this.update({ deviceSubscription: subscription, discoveredDevice: device, isStillWriting: Promise.resolve() });
    const early = link.early ?? [];
    link.early = null;
    for (const run of early) run();
  }

  // Only updates of the current connection count: the end of an earlier device's stream
  // must not touch the next device's state. Handlers are not queued behind each other: a
  // disconnection must show even while the link start waits for a write.
  private handle(link: Link, handler: () => Promise<void>): void {
    if (link !== this.link) return;
    // A stack may report its first updates before connectToDevice has returned; they run,
    // in order, once the connection is in the state.
    if (link.early !== null) {
      link.early.push(() => this.handle(link, handler));
      return;
    }
    handler().catch((error: unknown) => this.log(errorText(error).toUpperCase()));
  }

  private async onUpdate(link: Link, update: ConnectionStateUpdate): Promise<void> {
    const mapped: Record<ConnectionStateUpdate["connectionState"], ConnectionState> = {
      connecting: ConnectionState.connecting,
      connected: ConnectionState.connected,
      disconnecting: ConnectionState.disconnecting,
      disconnected: ConnectionState.disconnected(),
    };
    this.update({ connectionState: mapped[update.connectionState] });
    this.log("CONNECTION STATE: " + update.connectionState);
    if (update.connectionState === "disconnecting" || update.connectionState === "disconnected") {
      await this.disconnect();
    }
    if (update.connectionState === "connected") {
      try {
        await this.startLink(link);
      } catch (error) {
        await this.failLink(link, error);
        throw error;
      }
    }
  }

  private async startLink(link: Link): Promise<void> {
    this.subscribeToCharacteristic();
    const descriptorRequest = Request.deviceDescriptor();
    await this.ble.requestMtu(link.device.id, VYK_MTU);
    // The subscription may have failed meanwhile: nothing more is sent on that link.
    if (link.failed) return;
    await this.writeRequest(descriptorRequest);
  }

  /** A failed step of starting the link: disconnect, and the state tells the failure. */
  private async failLink(link: Link, error: unknown): Promise<void> {
    if (link.failed) return;
    link.failed = true;
    // A connection that has been replaced meanwhile has nothing left to cancel in the state.
    if (link !== this.link) return;
    await this.disconnect();
    if (link === this.link) this.update({ connectionState: ConnectionState.disconnected(errorText(error)) });
  }

  private async onStreamError(error: unknown): Promise<void> {
    await this.disconnect();
    this.update({ connectionState: ConnectionState.disconnected("remote") });
    this.log("CONNECTION STATE: onError");
    this.log(errorText(error));
  }

  private async onStreamDone(): Promise<void> {
    await this.disconnect();
    this.update({ connectionState: ConnectionState.disconnected("local") });
    this.log("CONNECTION STATE: onDone");
  }

  private requireDevice(operation: string): DiscoveredDevice {
    const device = this.state.discoveredDevice;
    if (device === null) throw new NoDeviceError(operation);
    return device;
  }

  /**
   * Subscribes to the device's notifications: each frame is decoded and filed, in arrival
   * order. A subscription that fails (the stream ends with an error) ends the link.
   */
  subscribeToCharacteristic(): void {
    const device = this.requireDevice("subscribeToCharacteristic");
    const link = this.link;
    let subscription: Subscription | null = null;
    const earlyFailures: unknown[] = [];
    const fail = (error: unknown): void => {
      this.log("notification stream error: " + errorText(error));
      if (link === null) return;
      this.handle(link, async () => {
        if (link.failed) return;
        await this.failLink(link, error);
        throw error;
      });
    };
    subscription = this.ble.subscribeToCharacteristic(device.id, {
      next: (frame) => this.receive(frame),
      error: (error) => {
        // A stack that fails at once: the subscription goes into the state first, so that
        // disconnecting cancels it.
        if (subscription === null) earlyFailures.push(error);
        else fail(error);
      },
    });
    this.update({ notificationSubscription: subscription });
    for (const error of earlyFailures) fail(error);
  }

  private receive(frame: Uint8Array): void {
    let notification: NotificationBle;
    try {
      notification = NotificationBle.fromList(frame);
    } catch (error) {
      // A frame that cannot be decoded is dropped; the link goes on.
      this.log("frame dropped: " + errorText(error));
      return;
    }
    try {
      this.router.addNotification(notification);
    } catch (error) {
      // The notification is filed; a store listener failed over it.
      this.log("store listener failed: " + errorText(error));
    }
  }

  /**
   * Writes `request` with response once the writes before it on this connection have
   * settled; resolves when the device has acknowledged it, rejects with the write's error.
   * A request that was waiting when an earlier write failed is dropped and resolves
   * without error, to false: a caller for whom every request counts (a file's chunks)
   * learns that this one never reached the device.
   */
  writeRequest(request: Request): Promise<boolean> {
    const device = this.requireDevice("writeRequest");
    const link = (this.link ??= new Link(device));
    const failuresAtIssue = link.failedWrites;
    const write = link.writeChain.then(async () => {
      if (link.failedWrites !== failuresAtIssue) return false;
      const pending = this.ble.writeCharacteristicWithResponse(this.ble.writeAddress(device.id), Request.getUint8List(request));
      if (link === this.link) this.update({ isStillWriting: pending.catch(() => undefined) });
      try {
        await pending;
      } catch (error) {
        link.failedWrites += 1;
        throw error;
      }
      return true;
    });
    link.writeChain = write.then(
      () => undefined,
      () => undefined,
    );
    return write;
  }

  /** Cancels the connection subscription, then the notification subscription. Keeps the device record. */
  async disconnect(): Promise<void> {
    const { deviceSubscription, notificationSubscription } = this.state;
    await this.cancelOnce(deviceSubscription);
    await this.cancelOnce(notificationSubscription);
  }

  // The connection subscription stays in the state after it is cancelled, so that an
  // update a stack still delivers for it is told apart from one of an older device.
  private readonly cancelled = new WeakSet<Subscription>();

  private async cancelOnce(subscription: Subscription | null): Promise<void> {
    if (subscription === null || this.cancelled.has(subscription)) return;
    this.cancelled.add(subscription);
    await subscription.cancel();
  }
}

/** The one connection of the app. */
export const connectedDeviceNotifierProvider = serviceAtom<ConnectedDeviceNotifier>("connectedDeviceNotifierProvider");
