// Re-anchoring of highlights after their text changed: offsets moved through a character diff
// and checked against the highlight's own words. A leaf: it imports no service, screen or Vue.
export { OffsetMap, type Span } from './offset-map';
export { characterDiff } from './character-diff';
export { findApproximate, findExact, relocate, relocateByQuote, type Relocation, type RelocationOutcome } from './relocate';
export { TextQuote, CONTEXT_LENGTH, SHORT_QUOTE } from './text-quote';
export { anchorStateOf, withAnchorState, isDrawn, isWaiting, type AnchorState } from './anchor-state';
export { fingerprintOf, editionTagOf, quoteContextOf, withEditionTag, placementOf, type EditionTag, type Placement } from './edition-tag';
