// Texts of the app's offline layer: the offer of a new version and the notice of a screen whose
// code could not be fetched. Shown as they stand, without the lookup.

/** Asked when a new version of the app has been fetched and waits to be taken into use. */
export const UPDATE_OFFER = 'Ny versjon er tilgjengelig. Oppdater nå?';

/** Shown instead of a screen whose code could not be loaded. */
export const SCREEN_LOAD_FAILED = 'Kunne ikke åpne skjermen. Sjekk internettforbindelsen.';
