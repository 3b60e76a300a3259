// The text-range highlighter: class appliers, a page's highlighter with its list, positions as
// character offsets, and the serialized form. A leaf layer: it depends on the DOM only.
export { ClassApplier, type ClassApplierOptions, type ElementCreateHook } from './class-applier';
export { Highlight } from './highlight';
export { Highlighter, InvalidSelectionError, type HighlightSelectionOptions } from './highlighter';
export { SELECTION_HEADER, SerializedHighlight, SerializedSelection } from './serialized-selection';
export { TextPosition, TextRange, type ResolveDirection } from './text-position';
export { isolateText, textLengthOf, textNodesOf } from './text-nodes';
