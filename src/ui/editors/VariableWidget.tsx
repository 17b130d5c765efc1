// The editor of a writable variable in a menu row, by the variable's type. The row controls
// are small; each dialog, and the date and time pickers with their locale data, load the first
// time one is opened.
import type { ReactElement } from "react";
import type { VariableType } from "../../protocol";
import { ArrayOfStringsVartypeWidget } from "./ArrayOfStringsVartypeWidget";
import { BoolVartypeWidget } from "./BoolVartypeWidget";
import type { VariableWidgetProps } from "./common";
import { DayMonthYearVartype } from "./DayMonthYearVartype";
import { HourMinuteVartype } from "./HourMinuteVartype";
import { IntegerVartypeWidget } from "./IntegerVartypeWidget";
import { SelectWeekdaysVartypeWidget } from "./SelectWeekdaysVartypeWidget";
import { StringVartypeWidget } from "./StringVartypeWidget";

export type { VariableWidgetProps } from "./common";

/** The component of a variable type. */
export function getVariableWidget(type: VariableType): (props: VariableWidgetProps) => ReactElement {
  switch (type) {
    case "VYK_VARTYPE_BOOL":
      return BoolVartypeWidget;
    case "VYK_VARTYPE_UINT8":
    case "VYK_VARTYPE_SINT8":
    case "VYK_VARTYPE_UINT16":
    case "VYK_VARTYPE_SINT16":
    case "VYK_VARTYPE_UINT32":
    case "VYK_VARTYPE_SINT32":
      return IntegerVartypeWidget;
    case "VYK_VARTYPE_STRING":
      return StringVartypeWidget;
    case "VYK_VARTYPE_DATE_DMY":
      return DayMonthYearVartype;
    case "VYK_VARTYPE_TIME_HMS":
    case "VYK_VARTYPE_TIME_HM":
      return HourMinuteVartype;
    case "VYK_VARTYPE_ARRAY_OF_STR":
      return ArrayOfStringsVartypeWidget;
    case "VYK_VARTYPE_SEL_WEEK_DAYS":
      return SelectWeekdaysVartypeWidget;
  }
}

/** The editor control of a writable variable: the component of its type, as an element. */
export function toWidget(props: VariableWidgetProps): ReactElement {
  return <VariableWidget {...props} />;
}

/** A writable variable's editor, as a menu row shows it. */
export function VariableWidget(props: VariableWidgetProps) {
  switch (props.variable.variableType) {
    case "VYK_VARTYPE_BOOL":
      return <BoolVartypeWidget {...props} />;
    case "VYK_VARTYPE_UINT8":
    case "VYK_VARTYPE_SINT8":
    case "VYK_VARTYPE_UINT16":
    case "VYK_VARTYPE_SINT16":
    case "VYK_VARTYPE_UINT32":
    case "VYK_VARTYPE_SINT32":
      return <IntegerVartypeWidget {...props} />;
    case "VYK_VARTYPE_STRING":
      return <StringVartypeWidget {...props} />;
    case "VYK_VARTYPE_DATE_DMY":
      return <DayMonthYearVartype {...props} />;
    case "VYK_VARTYPE_TIME_HMS":
    case "VYK_VARTYPE_TIME_HM":
      return <HourMinuteVartype {...props} />;
    case "VYK_VARTYPE_ARRAY_OF_STR":
      return <ArrayOfStringsVartypeWidget {...props} />;
    case "VYK_VARTYPE_SEL_WEEK_DAYS":
      return <SelectWeekdaysVartypeWidget {...props} />;
  }
}
