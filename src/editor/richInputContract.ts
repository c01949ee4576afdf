// The editor's names for the rich-text input's contract, which the platform header declares.
export { INACTIVE_STYLE, RICH_INPUT_END, RICH_INPUT_STYLES, emptyRichInputState } from '../platform/richInput';
export type {
  RichInputChangeSelection,
  RichInputChangeText,
  RichInputChecklistOptions,
  RichInputHandle,
  RichInputHeadingStyle,
  RichInputHistoryAction,
  RichInputHistoryRequest,
  RichInputHtmlStyle,
  RichInputLinkDetected,
  RichInputOrderedListOptions,
  RichInputPastedImage,
  RichInputPasteImages,
  RichInputProps,
  RichInputState,
  RichInputStyle,
  RichInputStyleState,
  RichInputTextStyle,
} from '../platform/richInput';
