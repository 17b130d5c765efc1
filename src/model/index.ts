// The device content model: objects, rich content commands, text strings and variables,
// decoded from the notifications the router files.
export type { ReadonlyOrderedMap } from "./readonlyOrderedMap";
export { decodeUtf8 } from "./utf8";
export { ObjectBuilder, multipartObjectBody } from "./objectBuilder";
export { VYKObject, isDialogObject, isLayoutObject, isSimpleObject } from "./objects/vykObject";
export type { DialogObject, LayoutObject, ObjectKindType, SimpleObject } from "./objects/vykObject";
export { Screen, ScreenObject } from "./objects/screen";
export { Button } from "./objects/button";
export { Menu, MenuObject, MeType } from "./objects/menu";
export { Line } from "./objects/line";
export { StaticText } from "./objects/staticText";
export { GIFImage, JPGImage, PNGImage, SVGImage } from "./objects/images";
export { Gauge } from "./objects/gauge";
export { PasswordDialog } from "./objects/passwordDialog";
export { PopupDialog } from "./objects/popupDialog";
export { LockDialog } from "./objects/lockDialog";
export { ImageFromNetwork } from "./objects/imageFromNetwork";
export { RichContent } from "./objects/richContent";
export { RichCommands, isDrawCommand } from "./objects/richCommands";
export type { RichDrawCommand } from "./objects/richCommands";
export { INITIAL_RICH_DRAWING_STATE, richLine, walkRichContent } from "./objects/richDrawing";
export type { RichDrawStep, RichDrawingState } from "./objects/richDrawing";
export { UnknownObject } from "./objects/unknownObject";
export { TextString, multipartTextStringBody } from "./textString";
export { Variable, multipartVariableBody } from "./variable";
// The variable description's code tables are decoded with the notification; the model is
// where readers look for them.
export { ObjectType, VariableBody, VariableFormat, VariableRight, VariableType } from "../protocol";
export type { ValueKind } from "../protocol";
export {
  BUILTIN_ICON_CODES,
  BUILTIN_ICON_FIRST,
  UnknownIconError,
  builtinIconName,
  builtinIconPath,
  builtinIconSvg,
  hasBuiltinIcon,
  isBuiltinIconCode,
} from "./builtinIcons";
export {
  DateConverter,
  choiceCount,
  fixedPointDecimals,
  getCustomRegExp,
  getNamedElements,
  getString,
  getStringOfSelectedDays,
  getText,
  getWeekdayBooleanList,
  intFormatDiv,
  intFormatMult,
  intFormatString,
  isFixedPoint,
  selectedIndex,
  weekdayByte,
} from "./valueText";
export type { ValueTextContext } from "./valueText";
export {
  MAX_VALUE_BYTES_PER_REQUEST,
  acceptsStringEdit,
  arrayChoices,
  arrayIndexBytes,
  arrayIndexOfText,
  arrayRecordedValue,
  boolValueBytes,
  dateValueBytes,
  fitsStringVariable,
  integerKindOf,
  integerKindRange,
  integerValue,
  integerValueBytes,
  setVariableValueRequest,
  stringLimits,
  stringValueBytes,
  timeValueBytes,
  utf8Length,
  weekdayValueBytes,
} from "./variablePayload";
export type { ArrayChoice } from "./variablePayload";
export {
  allowedRange,
  checkFieldText,
  fieldStartText,
  integerEditorMode,
  integerLimits,
  isSignedVariable,
  isSmallRange,
  sliderLabel,
  sliderPosition,
  sliderRawValue,
  sliderStartValue,
} from "./integerEditing";
export type { FieldVerdict, IntegerEditorMode, RawRange } from "./integerEditing";
export { MAX_IMAGE_BYTES, MAX_IMAGE_PIXELS, pixelBudgetRefusal, rasterImageRefusal, readRasterSize, svgDeclaredSize } from "./imageSize";
export type { ImageRefusal, PixelSize, RasterFormat, SvgSizeAttributes } from "./imageSize";
