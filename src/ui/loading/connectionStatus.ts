import type { Catalogue } from "../../l10n";
import type { ConnectionState } from "../../state";

/** The loading page's line about the link: its text and colour. */
export interface ConnectionStatus {
  readonly text: string;
  readonly color: "black" | "orange" | "red";
}

/**
 * What the loading page says about each state of the link. While the link is up, a block
 * request whose write failed (`failedRequest`, its error's text) is said instead.
 */
export function connectionStatus(state: ConnectionState, l10n: Catalogue, failedRequest: string | null = null): ConnectionStatus {
  switch (state.kind) {
    case "connected":
      return failedRequest === null ? { text: l10n.connectedDevice, color: "black" } : { text: "Error: " + failedRequest, color: "red" };
    case "connecting":
      return { text: l10n.connectingDevice, color: "black" };
    case "disconnecting":
      return { text: l10n.disconnectingDevice, color: "orange" };
    case "disconnected":
      switch (state.errorMessage) {
        case "remote":
          return { text: l10n.disconnectedbyRemote, color: "red" };
        case "local":
          return { text: l10n.disconnectedbyLocal, color: "red" };
        case null:
          return { text: l10n.connectionToTheDeviceHasBeenLost, color: "red" };
        default:
          return { text: "Error: " + state.errorMessage, color: "red" };
      }
  }
}
