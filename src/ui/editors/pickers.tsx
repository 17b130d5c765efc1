// The boundary of the date and time pickers. @mui/x-date-pickers, its dayjs adapter, dayjs
// and its locales are not in the start-up chunk; they load the first time an editor with
// a picker is shown. An editor module that uses a picker is reached only through here:
//
//   const DateEditor = withPickers(() => import("./DateEditor"));
//   <DateEditor value={...} onChange={...} fallback={<CircularProgress />} />
//
// The editor's module imports the pickers freely (DatePicker, TimePicker, dayjs); it
// renders inside `LocalizationProvider` with `AdapterDayjs` in the app's language and with
// the pickers' texts in the theme (so `VykTheme.datePickerStyle` and friends keep them).
// Never import @mui/x-date-pickers or dayjs from a module that is loaded at start-up.
import { Suspense, lazy, type ComponentType, type JSX, type ReactNode } from "react";

const loadProvider = () => import("./PickersProvider");

/** Props of a component made by `withPickers`: the editor's own, and what shows while the pickers load. */
export type WithPickersProps<P> = P & { readonly fallback?: ReactNode };

/** A component that loads the pickers and the editor of `load` on first render, then shows the editor among them. */
export function withPickers<P extends object>(load: () => Promise<{ readonly default: ComponentType<P> }>): ComponentType<WithPickersProps<P>> {
  const Loaded = lazy(async () => {
    const [{ PickersProvider }, { default: Editor }] = await Promise.all([loadProvider(), load()]);
    function InPickers(props: P) {
      return (
        <PickersProvider>
          <Editor {...props} />
        </PickersProvider>
      );
    }
    return { default: InPickers };
  });
  function WithPickers({ fallback = null, ...props }: WithPickersProps<P>) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  return WithPickers;
}
