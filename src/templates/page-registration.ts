// A kept screen's page registration. Ionic's router outlet hands every page it keeps a new
// registration function each time it draws (twice per navigation), and a new function is a
// changed prop: the kept screen would be drawn again whenever another screen opens. A screen
// declares the prop and hands its `ion-page` a fixed function that calls the latest one instead
// (the page calls it once, when it is mounted).

/** What the outlet hands each page it keeps. */
export type PageRegistration = (page: HTMLElement) => void;

/**
 * A fixed registration function for a screen's `ion-page`.
 * @param props - the screen's props, declaring `registerIonPage`
 */
export function fixedRegistration(props: { readonly registerIonPage?: PageRegistration }): PageRegistration {
  return (page) => props.registerIonPage?.(page);
}
