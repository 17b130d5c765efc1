import { Typography } from "@mui/material";
import { useAtomValue } from "jotai/react";
import { useEffect, useState } from "react";
import type { AppInfo } from "../../ports";
import { portsProvider } from "../../state";

/** "v" + version + " - by Kirnoval Factory®", or "" when the package information cannot be read. */
export async function getAppVersion(appInfo: AppInfo): Promise<string> {
  try {
    const { version } = await appInfo.getInfo();
    return "v" + version + " - by Kirnoval Factory®";
  } catch {
    return "";
  }
}

/** The version line at the foot of the scanning page; empty until the version is known. */
export function VersionFooter() {
  const { appInfo } = useAtomValue(portsProvider);
  const [text, setText] = useState("");
  useEffect(() => {
    let live = true;
    void getAppVersion(appInfo).then((t) => live && setText(t));
    return () => {
      live = false;
    };
  }, [appInfo]);
  return (
    <Typography data-testid="version-footer" sx={{ fontSize: 12, lineHeight: "16px", minHeight: 16, textAlign: "center", color: "text.primary" }}>
      {text}
    </Typography>
  );
}
