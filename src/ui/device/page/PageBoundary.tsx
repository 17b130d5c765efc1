import { useEffect, type ReactNode } from "react";
import { ErrorBoundary, getErrorMessage, type FallbackProps } from "react-error-boundary";
import { objectsProvider, portsProvider, textStringProvider, variablesProvider } from "../../../state";
import { useAppStore } from "../../appContext";
import { DevicePageError } from "../errors";
import { PageErrorView } from "./PageErrorView";

/**
 * A view of the page body that fails (an alignment code with no meaning, an icon that is
 * not in the table, ...) fails the whole body: no partial page is shown.
 */
export function PageBoundary({ children }: { readonly children: ReactNode }) {
  const store = useAppStore();
  const log = (error: unknown) => {
    try {
      store.get(portsProvider).log("device page failed: " + (getErrorMessage(error) ?? String(error)));
    } catch {
      // A store without ports (component tests) has nowhere to log.
    }
  };
  return (
    <ErrorBoundary FallbackComponent={FailedBody} onError={log}>
      {children}
    </ErrorBoundary>
  );
}

/** The error view, retried as soon as the device's content changes: the change may fix it. */
function FailedBody({ error, resetErrorBoundary }: FallbackProps) {
  const store = useAppStore();
  useEffect(() => {
    const unsubscribes = [objectsProvider, textStringProvider, variablesProvider].map((content) => store.sub(content, resetErrorBoundary));
    return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
  }, [store, resetErrorBoundary]);
  return <PageErrorView problem={DevicePageError.problemOf(error)} />;
}
