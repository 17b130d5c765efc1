import { Box } from "@mui/material";
import type { SimpleObjectViewProps } from "../contract";

// Scaffolding: the views of the object kinds replace this.
export function SimpleObjectView({ object }: SimpleObjectViewProps) {
  return <Box data-object-type={object.type} sx={{ width: "100%", height: "100%", bgcolor: "grey.200" }} />;
}
