import type { AppPorts } from "../ports";
import { serviceAtom } from "./service";

/** The platform ports the app was started with. */
export const portsProvider = serviceAtom<AppPorts>("portsProvider");
