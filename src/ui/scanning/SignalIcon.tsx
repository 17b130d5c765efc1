import signal1 from "../../../assets/icons/signal1.svg";
import signal2 from "../../../assets/icons/signal2.svg";
import signal3 from "../../../assets/icons/signal3.svg";
import signal4 from "../../../assets/icons/signal4.svg";
import { signalBars } from "../../state";

const ICONS = { 1: signal1, 2: signal2, 3: signal3, 4: signal4 } as const;

/** The signal-strength icon of a found device: one to four bars by its RSSI band. */
export function SignalIcon({ rssi }: { readonly rssi: number }) {
  const bars = signalBars(rssi);
  return <img src={ICONS[bars]} alt="Signal strength" aria-hidden data-signal-bars={bars} height={20} style={{ height: 20, width: "auto", display: "block" }} />;
}
